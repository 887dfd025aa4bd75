import { printDocumentAt } from './printer.web';
import type { ShareOptions } from './shareSheet.types';

// Desktop browsers have no file sharing: the document goes to the print dialog, where it is saved as a PDF.
export async function shareFile(uri: string, options?: ShareOptions): Promise<void> {
  await printDocumentAt(uri, options?.dialogTitle);
}

// The print dialog stands in for the share sheet, and every browser has one.
export async function canShare(): Promise<boolean> {
  return true;
}
