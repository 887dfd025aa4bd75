/** Calls `listener` each time the device says the network has come back; returns the unsubscribe. */
export declare function onNetworkBack(listener: () => void): () => void;

/** False only when the device knows it has no network; a request is then not even tried. */
export declare function mayBeOnline(): Promise<boolean>;
