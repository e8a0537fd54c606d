// The single-instance lock of web mode: a local socket in the user-data
// directory (a named pipe on Windows). The first launch listens on it; a later
// launch that can connect tells the first one and gives up the lock.
import { createHash } from 'node:crypto';
import { chmodSync, mkdirSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SECOND_INSTANCE = 'second-instance\n';

export function lockSocketPath(dataDir: string, os: string = process.platform): string {
  const digest = createHash('sha256').update(dataDir).digest('hex').slice(0, 16);
  if (os === 'win32') return `\\\\.\\pipe\\tallyvox-${digest}`;
  const inDataDir = join(dataDir, 'instance.sock');
  // Unix socket paths are limited to about 100 bytes.
  if (Buffer.byteLength(inDataDir) < 100) return inDataDir;
  const uid = process.getuid?.() ?? 0;
  return join(tmpdir(), `tallyvox-${uid}-${digest}.sock`);
}

export interface SingleInstanceLock {
  readonly acquired: boolean;
  onSecondInstance(listener: () => void): void;
  release(): Promise<void>;
}

function tellRunningInstance(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(path);
    socket.once('connect', () => socket.end(SECOND_INSTANCE, () => resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

function listen(server: Server, path: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    server.once('error', (error: NodeJS.ErrnoException) => resolve(error));
    server.listen(path, () => resolve(null));
  });
}

export async function acquireSingleInstanceLock(dataDir: string): Promise<SingleInstanceLock> {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const path = lockSocketPath(dataDir);
  const listeners: (() => void)[] = [];

  for (let attempt = 0; attempt < 2; attempt += 1) {
    const server = createServer((socket) => {
      let received = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        received += chunk;
        if (received.length > 64) socket.destroy();
      });
      socket.on('end', () => {
        if (received === SECOND_INSTANCE) for (const listener of listeners) listener();
      });
      socket.on('error', () => undefined);
    });
    const error = await listen(server, path);
    if (!error) {
      if (process.platform !== 'win32') chmodSync(path, 0o600);
      return {
        acquired: true,
        onSecondInstance: (listener) => listeners.push(listener),
        release: () => new Promise((resolve) => server.close(() => resolve())),
      };
    }
    if (error.code !== 'EADDRINUSE') throw error;
    if (await tellRunningInstance(path)) {
      return { acquired: false, onSecondInstance: () => undefined, release: async () => undefined };
    }
    // Nobody answers: the socket was left behind by a process that ended.
    try {
      unlinkSync(path);
    } catch {
      // Another launch removed it first.
    }
  }
  throw new Error(`Could not take the single-instance lock at ${path}`);
}
