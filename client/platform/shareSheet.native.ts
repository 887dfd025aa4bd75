/*
 * Passes the file and its options unchanged to expo-sharing, and asks it whether sharing is
 * available.
 */
import { isAvailableAsync, shareAsync } from 'expo-sharing';
import type { ShareOptions } from './shareSheet.types';

export async function shareFile(uri: string, options?: ShareOptions): Promise<void> {
  await shareAsync(uri, options);
}

export function canShare(): Promise<boolean> {
  return isAvailableAsync();
}
