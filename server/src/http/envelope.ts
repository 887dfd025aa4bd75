// Every reply is the envelope { success, message, data }, with any further top-level fields.

export function ok<T, E extends object = Record<never, never>>(
  data: T,
  message = '',
  extra?: E,
): { success: true; message: string; data: T } & E {
  return { success: true, message, data, ...(extra as E) };
}

export function fail<E extends object = Record<never, never>>(
  message: string,
  extra?: E,
): { success: false; message: string; data: null } & E {
  return { success: false, message, data: null, ...(extra as E) };
}
