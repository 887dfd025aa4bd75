import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

const PHONE = { width: 390, height: 844, scale: 1, fontScale: 1 };

/** Lays the app out in a window of `width`, as a resized browser does; `restoreWidth` goes back. */
export async function atWidth(width: number): Promise<void> {
  const window = { ...PHONE, width, height: width >= 1000 ? 800 : PHONE.height };
  await act(async () => Dimensions.set({ window, screen: window }));
}

export const restoreWidth = () => atWidth(PHONE.width);
