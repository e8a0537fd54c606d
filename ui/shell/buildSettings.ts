import { EMBEDDED_BASE_URL } from '../../shared/buildSettings';

/** The back office's base URL: a setting of the build (TALLYVOX_DEFAULT_BASE_URL), never typed by the user. */
export const DEFAULT_BASE_URL: string = (import.meta.env.TALLYVOX_DEFAULT_BASE_URL as string | undefined) || EMBEDDED_BASE_URL;
