// `npm start`: builds first when dist/ is not what the sources and build
// settings make now (always in a fresh clone), then runs web mode.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { staleReason, takeSnapshot, writeStamp } from './buildStamp.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const reason = staleReason(root, process.env);
if (reason !== null) {
  console.log(`Building: ${reason}.`);
  const snapshot = takeSnapshot(root, process.env);
  // The npm that runs this script, also on Windows where npm is a command file.
  const npm = process.env.npm_execpath;
  const build = npm
    ? spawnSync(process.execPath, [npm, 'run', 'build'], { cwd: root, stdio: 'inherit' })
    : spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (build.status !== 0) process.exit(build.status ?? 1);
  writeStamp(root, snapshot);
}

// Web mode in this process rather than a second one: one Node start less. It
// sees itself as the entry that was run, as under `node dist/host/web.mjs`
// (the device reader looks for tools beside its own script).
const entry = path.join(root, 'dist', 'host', 'web.mjs');
process.argv[1] = entry;
await import(pathToFileURL(entry).href);
