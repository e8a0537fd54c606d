// Start-up time of web mode, from process start to the first page served,
// beside a bare Node HTTP server started the same way in the same run, and a
// warm `npm start` (nothing changed since its last build) beside the client-only
// start (target: at most twice as long). The client-only start is timed both
// as `npm run web` (the built client alone, launched by npm as `npm start`
// is) and as `node dist/host/web.mjs`; npm's own launch is timed with its
// built-in `env` script: it alone costs about as much as the client's start.
// Run: node bench/web-startup.mjs [runs]. Its first `npm start` builds when
// dist/ is not fresh (always when it came from a bare `npm run build`), so run
// it where nothing else builds or edits the sources meanwhile.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RUNS = Number(process.argv[2] ?? 9);
const BARE = `
const http = require('node:http');
const server = http.createServer((q, s) => s.end('<!doctype html><title>bare</title>'));
server.listen(0, '127.0.0.1', () => console.log('http://127.0.0.1:' + server.address().port + '/'));
`;

/** Resolves once no process of the group is left (signal 0 finds none). */
async function groupGone(pid) {
  for (;;) {
    try {
      process.kill(-pid, 0);
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

function timeToFirstPage(args, env, command = process.execPath) {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    // Its own process group, so that npm's children (the shell, the host) end with it.
    const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'], detached: true });
    let output = '';
    child.stdout.on('data', async (chunk) => {
      output += chunk;
      const address = output.split('\n').find((line) => line.startsWith('http://127.0.0.1:'));
      if (!address || child.served) return;
      child.served = true;
      const printed = process.hrtime.bigint();
      const response = await fetch(address.split('#')[0]);
      await response.text();
      const served = process.hrtime.bigint();
      process.kill(-child.pid, 'SIGTERM');
      // Its data directory is removed next: only once nothing of the group is left to write in it.
      await groupGone(child.pid);
      if (!response.ok) reject(new Error(`first page answered ${response.status}`));
      resolve({ printedMs: Number(printed - started) / 1e6, servedMs: Number(served - started) / 1e6 });
    });
    child.on('error', reject);
  });
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function webRun(extraEnv, keptDataDir) {
  const dataDir = keptDataDir ?? mkdtempSync(join(tmpdir(), 'tallyvox-bench-'));
  try {
    return await timeToFirstPage(['dist/host/web.mjs'], { TALLYVOX_DATA_DIR: dataDir, TALLYVOX_PORT: '0', ...extraEnv });
  } finally {
    if (!keptDataDir) rmSync(dataDir, { recursive: true, force: true });
  }
}

// Each run starts on a new data directory, so the embedded back office makes
// its database and first-run data every time: the slowest start a shop sees.
const embedded = [];
const restarted = [];
const clientOnly = [];
const bare = [];
const npmWarm = [];
const npmWarmClientOnly = [];
const npmWebClientOnly = [];
const npmNothing = [];
const shopDir = mkdtempSync(join(tmpdir(), 'tallyvox-bench-shop-'));
const benchAdmin = { TALLYVOX_ADMIN_PASSWORD: 'bench-password-only' };
const npmStart = (extraEnv = {}) =>
  timeToFirstPage(
    ['start'],
    { TALLYVOX_DATA_DIR: shopDir, TALLYVOX_PORT: '0', ...benchAdmin, ...extraEnv },
    process.platform === 'win32' ? 'npm.cmd' : 'npm',
  );
const npmRunWeb = () =>
  timeToFirstPage(
    ['run', 'web'],
    { TALLYVOX_DATA_DIR: shopDir, TALLYVOX_PORT: '0', TALLYVOX_EMBEDDED_BACKOFFICE: '0' },
    process.platform === 'win32' ? 'npm.cmd' : 'npm',
  );
/** npm running its built-in `env` script (it prints the environment): what npm's launch of a script alone costs. */
const npmNoop = () => {
  const started = process.hrtime.bigint();
  const child = spawnSync(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', 'env', '--silent'], { stdio: 'ignore', shell: process.platform === 'win32' });
  if (child.status !== 0) throw new Error('npm run env failed');
  return { servedMs: Number(process.hrtime.bigint() - started) / 1e6 };
};
// The first one builds when it must and makes the shop's data; every later one finds both.
const npmFirst = await npmStart();
for (let run = 0; run < RUNS; run += 1) {
  embedded.push(await webRun(benchAdmin));
  restarted.push(await webRun(benchAdmin, shopDir));
  clientOnly.push(await webRun({ TALLYVOX_EMBEDDED_BACKOFFICE: '0' }));
  bare.push(await timeToFirstPage(['-e', BARE], {}));
  npmWarm.push(await npmStart());
  npmWarmClientOnly.push(await npmStart({ TALLYVOX_EMBEDDED_BACKOFFICE: '0' }));
  npmWebClientOnly.push(await npmRunWeb());
  npmNothing.push(npmNoop());
}

const served = (runs) => median(runs.map((r) => r.servedMs));
const bareServed = served(bare);
console.log(`runs: ${RUNS} (medians, first page served after process start)`);
console.log(`bare node http server: ${bareServed.toFixed(1)} ms`);
rmSync(shopDir, { recursive: true, force: true });
for (const [name, runs] of [
  ['web mode, client only', clientOnly],
  ['web mode with the embedded back office (restart)', restarted],
  ['web mode with the embedded back office (first run)', embedded],
]) {
  console.log(`${name}: ${served(runs).toFixed(1)} ms (address printed ${median(runs.map((r) => r.printedMs)).toFixed(1)} ms), ratio to bare ${(served(runs) / bareServed).toFixed(2)}`);
}
console.log(`npm start, first of the run: ${npmFirst.servedMs.toFixed(1)} ms`);
const warm = served(npmWarm);
const clientOnlyServed = served(clientOnly);
console.log(
  `npm start, warm, with the embedded back office (restart): ${warm.toFixed(1)} ms, ratio to web mode client only started directly ${(warm / clientOnlyServed).toFixed(2)}, to the same web mode started directly ${(warm / served(restarted)).toFixed(2)}`,
);
const warmClientOnly = served(npmWarmClientOnly);
console.log(`npm start, warm, client only: ${warmClientOnly.toFixed(1)} ms, ratio to web mode client only ${(warmClientOnly / clientOnlyServed).toFixed(2)}`);
const npmWeb = served(npmWebClientOnly);
console.log(
  `npm run web, client only (the built client alone, launched by npm): ${npmWeb.toFixed(1)} ms; warm npm start with the embedded back office ÷ it: ${(warm / npmWeb).toFixed(2)} (target <= 2), warm npm start client only ÷ it: ${(warmClientOnly / npmWeb).toFixed(2)}`,
);
console.log(`npm launching its built-in env script (npm run env): ${served(npmNothing).toFixed(1)} ms`);
