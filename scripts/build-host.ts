// Bundles the host: web mode (Node), the page bridge (browser), and the
// Electron main process and preload script.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { resolveDefaultBaseUrl } from '../shared/buildSettings';

const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
// The host gets the same back-office address as the UI's build.
const define = {
  TALLYVOX_VERSION: JSON.stringify(version),
  TALLYVOX_DEFAULT_BASE_URL: JSON.stringify(resolveDefaultBaseUrl(process.env)),
};

await Promise.all([
  build({
    entryPoints: ['host/web/main.ts'],
    outfile: 'dist/host/web.mjs',
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    define,
    sourcemap: true,
  }),
  build({
    entryPoints: ['host/web/pageBridge.ts'],
    outfile: 'dist/host/page-bridge.js',
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'es2022',
  }),
  build({
    entryPoints: ['host/electron/main.ts'],
    outfile: 'dist/electron/main.cjs',
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    packages: 'external',
    external: ['electron'],
    define,
    sourcemap: true,
  }),
  build({
    // A sandboxed preload may require nothing but electron: everything else is bundled in.
    entryPoints: ['host/electron/preload.ts'],
    outfile: 'dist/electron/preload.cjs',
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: ['electron'],
  }),
]);
