// The back office's session cookie: its sign-in sets it, and the host's
// request layer carries it back on every later request.
export const SESSION_COOKIE = 'wendlow_session';

/**
 * The sign-in device tokens' cookies start with this, one per account (see
 * backoffice/auth/deviceToken.ts); the host's request layer keeps them beyond
 * sessions and carries them back to the sign-in paths.
 */
export const DEVICE_COOKIE_PREFIX = 'wendlow_device_';
