/**
 * Calls `listener` when the device may have its network again; returns the unsubscribe. A hint to try
 * the server, not a promise that it answers.
 */
export declare function onNetworkReturn(listener: () => void): () => void;
