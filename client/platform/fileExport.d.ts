/**
 * Hands a finished file to the user: a download on the web, a file in the cache directory offered through
 * the share sheet on a phone. The bytes are written exactly as given.
 */
export declare function exportFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void>;
