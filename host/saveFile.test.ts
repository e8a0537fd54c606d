import { describe, expect, it } from 'vitest';
import { FakePlatform } from './fake/fakePlatform';
import { startHost } from './lifecycle';

async function launch() {
  const platform = new FakePlatform();
  const host = await startHost(platform);
  platform.emitReady();
  await host.ready;
  return { platform, window: platform.windows[0] };
}

const CSV = { fileName: 'desktop-sales-history-2026-03-14.csv', content: 'Sale ID\nS-1,"Ruiz, Ana"', contentType: 'text/csv;charset=utf-8;' };

describe('offering a file to the user', () => {
  it('hands the platform the file under its name, from the main window, and answers whether it was kept', async () => {
    const { platform, window } = await launch();
    expect(await platform.call('saveFile', CSV)).toEqual({ ok: true, value: { saved: true } });
    expect(platform.savedFiles).toEqual([{ window, file: CSV }]);

    platform.nextSaveAnswer = false;
    expect(await platform.call('saveFile', CSV)).toEqual({ ok: true, value: { saved: false } });
  });

  it.each([
    ['a folder in the name', '../../.bashrc'],
    ['an absolute path', '/etc/cron.d/x.csv'],
    ['a Windows path', 'C:\\Users\\x.csv'],
    ['a Windows drive-relative name', 'C:x.csv'],
    ['a control character', 'sales\n.csv'],
    ['a name that climbs', '..'],
    ['no name', '  '],
    ['a name beyond 255 characters', `${'a'.repeat(252)}.csv`],
  ])('refuses %s, offering nothing', async (_case, fileName) => {
    const { platform } = await launch();
    const reply = await platform.call('saveFile', { ...CSV, fileName });
    expect(reply.ok).toBe(false);
    expect(platform.savedFiles).toEqual([]);
  });

  it('refuses a file without text content', async () => {
    const { platform } = await launch();
    expect((await platform.call('saveFile', { fileName: 'a.csv', content: { rows: [] } })).ok).toBe(false);
    expect((await platform.call('saveFile')).ok).toBe(false);
    expect(platform.savedFiles).toEqual([]);
  });

  it('a file without a content type is offered as plain bytes', async () => {
    const { platform } = await launch();
    await platform.call('saveFile', { fileName: 'a.csv', content: 'x' });
    expect(platform.savedFiles[0]!.file.contentType).toBe('application/octet-stream');
  });
});
