// Settings fixed when the UI is built.

/** The embedded back office listens here unless the build names another address. */
export const EMBEDDED_BACKOFFICE_PORT = 4780;
export const EMBEDDED_BASE_URL = `http://127.0.0.1:${EMBEDDED_BACKOFFICE_PORT}`;
