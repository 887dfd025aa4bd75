/** Lets the app open without a network once it has been loaded (the web's service worker). */
export declare function keepAppForOffline(): void;
