// Read when the bundle loads, before the navigator rewrites the address for the splash.
export const openedAtPath: string | undefined = window.location.pathname + window.location.search;
