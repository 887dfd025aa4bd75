/**
 * Takes the browser's "online" event as the hint; unsubscribing passes the same listener
 * reference.
 */
export function onNetworkReturn(listener: () => void): () => void {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
