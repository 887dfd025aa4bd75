/** Hands a tel:, mailto: or https: link to the device's dialler, mail application or browser. */
export declare function openUrl(url: string): Promise<void>;
