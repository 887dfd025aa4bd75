// Only the exported build has the worker (sw.js, written by the web build) and files worth keeping; the
// development server's bundle changes on every edit, and a page opened from a file cannot register one.
export function keepAppForOffline(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (!('serviceWorker' in navigator) || !/^https?:$/.test(window.location.protocol)) return;
  // After the page has loaded, so that fetching the files to keep does not slow the first start.
  const register = () =>
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
      console.warn('Service worker registration error:', error);
    });
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
