/** The address the app was opened at (path and query), where there is one: a browser's page address. */
export declare const openedAtPath: string | undefined;
