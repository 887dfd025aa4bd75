import { shareAsync } from 'expo-sharing';
import type { ShareOptions } from './shareSheet.types';

export async function shareFile(uri: string, options?: ShareOptions): Promise<void> {
  await shareAsync(uri, options);
}
