// Start-up time of web mode, from process start to the first page served,
// beside a bare Node HTTP server started the same way in the same run.
// Run after `npm run build`: node bench/web-startup.mjs [runs]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RUNS = Number(process.argv[2] ?? 9);
const BARE = `
const http = require('node:http');
const server = http.createServer((q, s) => s.end('<!doctype html><title>bare</title>'));
server.listen(0, '127.0.0.1', () => console.log('http://127.0.0.1:' + server.address().port + '/'));
`;

function timeToFirstPage(args, env) {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const child = spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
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
      child.kill();
      if (!response.ok) reject(new Error(`first page answered ${response.status}`));
      resolve({ printedMs: Number(printed - started) / 1e6, servedMs: Number(served - started) / 1e6 });
    });
    child.on('error', reject);
  });
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const web = [];
const bare = [];
for (let run = 0; run < RUNS; run += 1) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tallyvox-bench-'));
  try {
    web.push(await timeToFirstPage(['dist/host/web.mjs'], { TALLYVOX_DATA_DIR: dataDir, TALLYVOX_PORT: '0' }));
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  bare.push(await timeToFirstPage(['-e', BARE], {}));
}

const webServed = median(web.map((r) => r.servedMs));
const bareServed = median(bare.map((r) => r.servedMs));
console.log(`runs: ${RUNS} (medians)`);
console.log(`web mode: address printed ${median(web.map((r) => r.printedMs)).toFixed(1)} ms, first page served ${webServed.toFixed(1)} ms`);
console.log(`bare node http server: first page served ${bareServed.toFixed(1)} ms`);
console.log(`ratio web mode / bare server: ${(webServed / bareServed).toFixed(2)}`);
