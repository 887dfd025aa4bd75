import type { PickedImage } from './imagePicker.types';
export type { PickedImage };

/** Lets the user pick one image from the photo library (square crop offered); null when they cancel. */
export declare function pickImage(): Promise<PickedImage | null>;
