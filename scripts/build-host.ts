// Bundles the host: web mode (Node), the page bridge (browser), and the
// Electron main process and preload script.
import { build } from 'esbuild';
import { readFileSync, rmSync } from 'node:fs';
import { resolveDefaultBaseUrl } from '../shared/buildSettings';

const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const { version } = manifest;
// Pure-JavaScript libraries made of many small modules load much faster bundled
// into one file; every other package stays external (native addons among them).
const BUNDLED_PACKAGES = new Set(['kysely', 'zod']);
const externalPackages = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies }).filter(
  (name) => !BUNDLED_PACKAGES.has(name),
);
// The host gets the same back-office address as the UI's build.
const define = {
  TALLYVOX_VERSION: JSON.stringify(version),
  TALLYVOX_DEFAULT_BASE_URL: JSON.stringify(resolveDefaultBaseUrl(process.env)),
};

// Old chunks would otherwise pile up beside the new ones.
rmSync('dist/host', { recursive: true, force: true });
rmSync('dist/electron', { recursive: true, force: true });

await Promise.all([
  build({
    // Split, so that the embedded back office's code loads only when it starts.
    // The back office's SQLite reader thread is an entry of its own (see backoffice/db/threadModule.ts).
    entryPoints: { web: 'host/web/main.ts', 'sqlite-reader-thread': 'backoffice/db/sqliteReaderThread.ts' },
    outdir: 'dist/host',
    outExtension: { '.js': '.mjs' },
    chunkNames: 'chunks/[name]-[hash]',
    splitting: true,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: externalPackages,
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
    // The shipped page bridge talks only to the server that served its page.
    define: { TALLYVOX_DEV_BRIDGE: 'false' },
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
