// The back office's session cookie: its sign-in sets it, and the host's
// request layer carries it back on every later request.
export const SESSION_COOKIE = 'wendlow_session';
