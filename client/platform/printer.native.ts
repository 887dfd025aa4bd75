/*
 * Wraps expo-print: one function makes a PDF and returns its location, the other opens the print
 * dialog.
 */
import { printAsync, printToFileAsync } from 'expo-print';

export async function printToFile(html: string): Promise<string> {
  const { uri } = await printToFileAsync({ html, base64: false });
  return uri;
}

export async function printHtml(html: string): Promise<void> {
  await printAsync({ html });
}
