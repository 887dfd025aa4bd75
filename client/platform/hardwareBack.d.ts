/**
 * Calls `handler` when the device's back button is pressed, instead of leaving the screen; gives the
 * undoing. The web has no such button (its back is the browser's history).
 */
export declare function onHardwareBack(handler: () => void): () => void;
