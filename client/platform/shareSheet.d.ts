import type { ShareOptions } from './shareSheet.types';
export type { ShareOptions };

/** Opens the system's share sheet on the file at `uri`. */
export declare function shareFile(uri: string, options?: ShareOptions): Promise<void>;

/** Whether this device can hand a file to a share sheet at all. */
export declare function canShare(): Promise<boolean>;
