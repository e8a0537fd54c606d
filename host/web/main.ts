// Entry of web mode: `npm start` runs this after the build.
import { fileURLToPath } from 'node:url';
import { runWebMode } from './runWebMode';

declare const TALLYVOX_VERSION: string;
declare const TALLYVOX_DEFAULT_BASE_URL: string;

runWebMode({
  version: TALLYVOX_VERSION,
  defaultBaseUrl: TALLYVOX_DEFAULT_BASE_URL,
  // The built entry is what users run: it never takes its page from a development server.
  installed: true,
  env: process.env,
  startPagePath: fileURLToPath(new URL('../ui/index.html', import.meta.url)),
  pageBridgeScriptPath: fileURLToPath(new URL('./page-bridge.js', import.meta.url)),
}).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
