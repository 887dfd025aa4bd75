// A phone app is opened by its icon, never at an address of its own.
export const openedAtPath: string | undefined = undefined;
