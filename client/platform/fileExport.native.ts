import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

export async function exportFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void> {
  const file = new File(Paths.cache, fileName);
  // An export of the same report on the same day replaces the earlier one.
  file.create({ overwrite: true });
  await file.write(bytes);
  await shareAsync(file.uri, { mimeType, dialogTitle: fileName, UTI: 'public.comma-separated-values-text' });
}
