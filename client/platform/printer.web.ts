// A browser cannot write a PDF file itself. The "file" is the HTML document held at a blob: address;
// the share sheet prints it through the browser's dialog, from which the user saves the PDF.
export async function printToFile(html: string): Promise<string> {
  return URL.createObjectURL(new Blob([html], { type: 'text/html;charset=utf-8' }));
}

const FRAME_ID = 'document-print-frame';

/**
 * Opens the print dialog on the document at `uri`, in a hidden frame of its own so that the app's page
 * is not what gets printed. The frame stays until the next print, which replaces it.
 */
export function printDocumentAt(uri: string, title?: string): Promise<void> {
  const previous = document.getElementById(FRAME_ID) as HTMLIFrameElement | null;
  if (previous) {
    if (previous.src.startsWith('blob:') && previous.src !== uri) URL.revokeObjectURL(previous.src);
    previous.remove();
  }
  return new Promise((resolve, reject) => {
    const frame = document.createElement('iframe');
    frame.id = FRAME_ID;
    frame.setAttribute('data-testid', 'print-frame');
    frame.setAttribute('aria-hidden', 'true');
    if (title) frame.title = title;
    Object.assign(frame.style, {
      position: 'fixed',
      right: '0',
      bottom: '0',
      width: '0',
      height: '0',
      border: '0',
      visibility: 'hidden',
    });
    frame.onload = () => {
      const view = frame.contentWindow;
      if (!view) {
        reject(new Error('the print frame has no window'));
        return;
      }
      try {
        view.focus();
        view.print();
        resolve();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    frame.src = uri;
    document.body.appendChild(frame);
  });
}

export async function printHtml(html: string): Promise<void> {
  await printDocumentAt(await printToFile(html));
}
