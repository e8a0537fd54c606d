// The operator's command line run on a test service's own database, as an
// operator would run it beside the service: through the same settings.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runAdmin } from '../admin';
import type { TestService } from './harness';

/** Runs one command and answers what it printed; a refused command rejects with its message. */
export async function operatorCommand(svc: TestService, ...args: string[]): Promise<string> {
  const lines: string[] = [];
  let env: Record<string, string>;
  let root: string | undefined;
  if (svc.databaseUrl) {
    env = { DATABASE_URL: svc.databaseUrl };
  } else {
    // The command line finds the SQLite file in the "backoffice" folder of TALLYVOX_DATA_DIR.
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyvox-operator-'));
    fs.symlinkSync(svc.dataDir, path.join(root, 'backoffice'));
    env = { TALLYVOX_DATA_DIR: root };
  }
  try {
    await runAdmin(args, (line) => lines.push(line), env);
  } finally {
    if (root) fs.rmSync(root, { recursive: true, force: true });
  }
  return lines.join('\n');
}
