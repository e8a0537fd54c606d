// Development run of web mode: the Vite development server for the UI, and the
// host from the source tree carrying the bridge for that page. The host prints
// the address to open (the development server's, with the launch secret).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { DEV_SERVER_ADDRESS } from '../host/mainWindow';
import { runWebMode } from '../host/web/runWebMode';
import { resolveDefaultBaseUrl } from '../shared/buildSettings';

const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const server = await createServer({ configFile: 'vite.config.ts' });
await server.listen();
const address = server.resolvedUrls?.local[0] ?? DEV_SERVER_ADDRESS;
await runWebMode({
  version,
  defaultBaseUrl: resolveDefaultBaseUrl(process.env),
  installed: false,
  env: { ...process.env, DEV_SERVER_URL: address },
  // The built page and bridge script, which the host serves only at its own address; the page shown is the development server's.
  startPagePath: fileURLToPath(new URL('../dist/ui/index.html', import.meta.url)),
  pageBridgeScriptPath: fileURLToPath(new URL('../dist/host/page-bridge.js', import.meta.url)),
});
