import { resolveDefaultBaseUrl } from '../../shared/buildSettings';

declare const __TALLYVOX_DEFAULT_BASE_URL__: string | undefined;

/** The back office's base URL: a setting of the build, never typed by the user. */
export const DEFAULT_BASE_URL: string =
  typeof __TALLYVOX_DEFAULT_BASE_URL__ === 'string' ? __TALLYVOX_DEFAULT_BASE_URL__ : resolveDefaultBaseUrl({});
