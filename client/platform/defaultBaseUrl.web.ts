// The web build is served by the backend itself, so the API lives on the page's own origin.
export function defaultBaseUrl(): string {
  return `${window.location.origin}/Backend/api/`;
}
