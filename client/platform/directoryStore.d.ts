/*
 * Declares the on-device store for one member directory, which phone and browser each implement.
 */
import type { StoredDirectory } from './directoryStore.types';

export type { StoredDirectory, StoredDirectoryMember } from './directoryStore.types';

export declare const directoryStore: {
  /**
   * null before the first write and after clear
   */
  read(): Promise<StoredDirectory | null>;
  /** replaces the record whole */
  write(directory: StoredDirectory): Promise<void>;
  clear(): Promise<void>;
};
