import { printDocumentAt } from './printer.web';
import type { ShareOptions } from './shareSheet.types';

// Desktop browsers have no file sharing: the document goes to the print dialog, where it is saved as a PDF.
export async function shareFile(uri: string, options?: ShareOptions): Promise<void> {
  await printDocumentAt(uri, options?.dialogTitle);
}
