/**
 * Declares the signature that the phone and web forms both implement.
 */
export declare function defaultBaseUrl(): string;
