import { useWindowDimensions } from 'react-native';

/** From this width the app is laid out for an office desk: navigation beside the content, lists as tables. */
export const DESK_MIN_WIDTH = 1000;

export function isDeskWidth(width: number): boolean {
  return width >= DESK_MIN_WIDTH;
}

export function useDesk(): boolean {
  return isDeskWidth(useWindowDimensions().width);
}
