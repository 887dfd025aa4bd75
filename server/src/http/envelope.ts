export interface Envelope<T> {
  success: boolean;
  message: string;
  data: T;
  [extra: string]: unknown;
}

export function ok<T>(data: T, message = '', extra: Record<string, unknown> = {}): Envelope<T> {
  return { success: true, message, data, ...extra };
}

export function fail(message: string, extra: Record<string, unknown> = {}): Envelope<null> {
  return { success: false, message, data: null, ...extra };
}
