// A phone's app carries its own files.
export function keepAppForOffline(): void {}
