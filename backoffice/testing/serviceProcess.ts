// Test helper: the back-office service as its own process (`npm run
// backoffice`'s entry), for tests that run several processes on one
// database or kill one mid-work. It answers once the service prints its address.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

export interface ServiceProcess {
  child: ChildProcess;
  url: string;
  /** Ends the process with the signal (SIGTERM: a clean stop; SIGKILL: kill -9) and waits for it to exit. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export function startServiceProcess(options: {
  /** TALLYVOX_DATA_DIR: the SQLite file lives in its "backoffice" folder. */
  dataRoot: string;
  databaseUrl?: string;
  adminEmail: string;
  adminPassword: string;
}): Promise<ServiceProcess> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TALLYVOX_DATA_DIR: options.dataRoot,
    TALLYVOX_BACKOFFICE_PORT: '0',
    TALLYVOX_ADMIN_EMAIL: options.adminEmail,
    TALLYVOX_ADMIN_PASSWORD: options.adminPassword,
  };
  if (options.databaseUrl) env.DATABASE_URL = options.databaseUrl;
  else delete env.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, '..', 'main.ts')], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! });
    lines.once('line', (url) => resolve({ child, url: url.trim(), stop }));
    child.once('exit', (code, signal) => reject(new Error(`service exited with ${code ?? signal}: ${stderr}`)));
  });
}
