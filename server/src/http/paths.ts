// Where the service answers: the API, its uploads and its documentation; the web app has the rest.
export const API_PREFIX = '/Backend/api';
export const UPLOADS_PREFIX = '/Backend/uploads/';
/** The OpenAPI document of the API, and its page: both public. */
export const OPENAPI_PATH = `${API_PREFIX}/openapi.json`;
export const DOCS_PREFIX = `${API_PREFIX}/docs`;

export const isApiPath = (url: string) => url === API_PREFIX || url.startsWith(`${API_PREFIX}/`);
export const isDocumentation = (url: string) =>
  url === OPENAPI_PATH || url === DOCS_PREFIX || url.startsWith(`${DOCS_PREFIX}/`);
