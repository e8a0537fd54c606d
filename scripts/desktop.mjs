// Development run of the Electron shell: the Vite development server for the
// UI, and Electron loading it.
import { spawn } from 'node:child_process';
import { createServer } from 'vite';

const server = await createServer({ configFile: 'vite.config.ts' });
await server.listen();
const address = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
const { default: electron } = await import('electron');
const child = spawn(String(electron), ['.'], {
  stdio: 'inherit',
  env: { ...process.env, DEV_SERVER_URL: address },
});
child.on('exit', async (code) => {
  await server.close();
  process.exit(code ?? 0);
});
