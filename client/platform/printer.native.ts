import { printToFileAsync } from 'expo-print';

export async function printToFile(html: string): Promise<string> {
  const { uri } = await printToFileAsync({ html, base64: false });
  return uri;
}
