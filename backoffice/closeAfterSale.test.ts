// A process whose last work is closing a service that has just sold finishes
// closing it: nothing the sale started (its transaction, the reader threads)
// may leave the close half done when it is all that keeps the process running.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { deviceIntake } from './testing/salesFixtures';

describe('closing a service that has sold', () => {
  it('lets a process whose last work is closing the service finish closing it', () => {
    const server = pathToFileURL(path.join(import.meta.dirname, 'server.ts')).href;
    const script = `
      import { startBackoffice } from ${JSON.stringify(server)};
      const service = await startBackoffice({ dataDir: process.env.DATA_DIR, adminEmail: 'owner@closing.test', adminPassword: 'closing-password', port: 0, log: () => {} });
      const send = async (method, path, body, cookie = '') => {
        const answer = await fetch(service.url + path, { method, headers: body ? { 'content-type': 'application/json', cookie } : { cookie }, body: body && JSON.stringify(body) });
        return { status: answer.status, cookie: answer.headers.get('set-cookie')?.split(';')[0] ?? cookie, body: await answer.json() };
      };
      const { cookie } = await send('POST', '/api/auth/login', { email: 'owner@closing.test', password: 'closing-password' });
      const device = (await send('POST', '/api/inventory', ${JSON.stringify(deviceIntake())}, cookie)).body.inventoryItem;
      const sold = await send('POST', '/api/sales', { saleId: 'S-closing-1', customerName: 'Walk-in Customer', paymentBreakdown: { Cash: 1000 }, items: [{ inventoryItemId: device.id, salePrice: 1000 }] }, cookie);
      console.log('sold', sold.status);
      const listed = await send('GET', '/api/sales', undefined, cookie);
      console.log('listed', listed.body.sales.length);
      await service.close();
      console.log('closed');
    `;
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyvox-closing-'));
    try {
      const file = path.join(dataDir, 'close-after-sale.mjs');
      fs.writeFileSync(file, script);
      const run = spawnSync(process.execPath, ['--import', 'tsx', file], { env: { ...process.env, DATA_DIR: path.join(dataDir, 'data') }, encoding: 'utf8', timeout: 25_000 });
      expect({ status: run.status, stdout: run.stdout.trim().split('\n'), stderr: run.stderr }).toEqual({ status: 0, stdout: ['sold 201', 'listed 1', 'closed'], stderr: '' });
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
