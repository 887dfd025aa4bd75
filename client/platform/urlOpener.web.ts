// Dial and mail links go to the browser's handler in place; web pages open beside the app.
export async function openUrl(url: string): Promise<void> {
  if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener');
  else window.location.href = url;
}
