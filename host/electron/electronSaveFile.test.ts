/*
 * Checks saving through ElectronPlatform with Electron replaced by a small mock: the dialog gives
 * a scripted answer, while the chosen file is really written to a temporary directory that acts as
 * the downloads folder. Each test sets the dialog's answer, calls saveFile, then looks at the
 * returned boolean and at the disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';

const downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyvox-downloads-'));
const dialog = { showSaveDialog: vi.fn() };
const app = { isPackaged: true, setPath: vi.fn(), getPath: vi.fn((name: string) => (name === 'downloads' ? downloads : '/unused')) };
vi.mock('electron', () => ({ app, dialog }));

/**
 * Imported dynamically so that app and dialog exist when the mock factory runs; a static import
 * would be evaluated before these constants.
 */
const { ElectronPlatform } = await import('./electronPlatform');

afterAll(() => fs.rmSync(downloads, { recursive: true, force: true }));

const CSV = { fileName: 'desktop-sales-history-2026-03-14.csv', content: 'Sale ID,Customer\nS-1,"Peña, Ana"', contentType: 'text/csv;charset=utf-8;' };

describe('saving a file under Electron', () => {
  beforeEach(() => dialog.showSaveDialog.mockReset());

  it('opens the save dialog at the proposed name in the downloads folder and writes the text there as UTF-8 without a byte-order mark', async () => {
    const chosen = path.join(downloads, 'books.csv');
    dialog.showSaveDialog.mockResolvedValue({ canceled: false, filePath: chosen });
    expect(await new ElectronPlatform('/app/dist/electron').saveFile(null, CSV)).toBe(true);
    expect(dialog.showSaveDialog).toHaveBeenCalledWith({
      defaultPath: path.join(downloads, CSV.fileName),
      filters: [
        { name: 'CSV file', extensions: ['csv'] },
        { name: 'All files', extensions: ['*'] },
      ],
    });
    // Raw bytes are compared, so a leading mark or another encoding of "ñ" would fail.
    expect(fs.readFileSync(chosen)).toEqual(Buffer.from(CSV.content, 'utf8'));
  });

  it('writes nothing when the user closes the dialog', async () => {
    dialog.showSaveDialog.mockResolvedValue({ canceled: true, filePath: '' });
    // The directory may already hold books.csv from the test above, so listings are compared
    // instead of expecting none.
    const before = fs.readdirSync(downloads);
    expect(await new ElectronPlatform('/app/dist/electron').saveFile(null, CSV)).toBe(false);
    expect(fs.readdirSync(downloads)).toEqual(before);
  });
});
