import { namedImage, type PickedImage } from './imagePicker.types';

const ACCEPT = 'image/jpeg,image/png,image/webp';

let pending: { input: HTMLInputElement; settle: (image: PickedImage | null) => void } | undefined;
// The address of the last image picked: released when another takes its place in the preview.
let shown: string | undefined;

// A browser has no photo library: the file chooser of a hidden file input stands in.
export function pickImage(): Promise<PickedImage | null> {
  // A chooser left open without an answer (a browser that sends no "cancel") counts as cancelled.
  pending?.settle(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = ACCEPT;
    input.style.display = 'none';
    input.setAttribute('data-testid', 'image-picker-input');
    const settle = (image: PickedImage | null) => {
      if (pending?.input === input) pending = undefined;
      input.remove();
      resolve(image);
    };
    pending = { input, settle };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return settle(null);
      const uri = URL.createObjectURL(file);
      if (shown) URL.revokeObjectURL(shown);
      shown = uri;
      settle({ uri, ...namedImage(file.type, file.name), file });
    });
    input.addEventListener('cancel', () => settle(null));
    document.body.appendChild(input);
    input.click();
  });
}
