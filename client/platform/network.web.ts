export function onNetworkBack(listener: () => void): () => void {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

// The browser's "online" only means a network interface is up; "offline" is certain.
export async function mayBeOnline(): Promise<boolean> {
  return navigator.onLine !== false;
}
