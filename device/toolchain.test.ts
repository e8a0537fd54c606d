import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createReaderContext, type ReaderContext } from './readerContext';
import { memoryFileSystem } from './testing/memoryFileSystem';
import { scriptedRunner } from './testing/scriptedRunner';
import {
  getBinaryName,
  getErrorCode,
  getPlatformToolDirName,
  getToolchainCandidateDirs,
  listUdidsViaToolchain,
  probeIdeviceId,
  resolveToolPath,
  runStage,
  withToolEnv,
} from './toolchain';

const temps: string[] = [];
afterEach(() => {
  for (const dir of temps.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A scratch tree with the given directories (and tool files, for names with a basename). */
function tree(entries: string[]): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'toolchain-'));
  temps.push(root);
  for (const entry of entries) {
    const full = path.join(root, entry);
    if (entry.endsWith('/')) fs.mkdirSync(full, { recursive: true });
    else {
      fs.mkdirSync(path.dirname(full), { recursive: true });
      fs.writeFileSync(full, '');
    }
  }
  return root;
}

function linuxContext(root: string, extra: Partial<ReaderContext> = {}): ReaderContext {
  return createReaderContext({
    platform: 'linux',
    arch: 'x64',
    env: {},
    cwd: path.join(root, 'cwd'),
    mainDir: path.join(root, 'app', 'dist', 'host'),
    run: scriptedRunner(() => 'missing'),
    ...extra,
  });
}

describe('tool directories', () => {
  it('lists existing candidates in search order, platform directory before the shared one', () => {
    const root = tree([
      'env-tools/',
      'res/libimobiledevice/linux-x64/',
      'res/libimobiledevice/',
      'cwd/desktop/resources/libimobiledevice/',
      'cwd/resources/libimobiledevice/linux-x64/',
      'app/resources/libimobiledevice/',
    ]);
    const context = linuxContext(root, {
      env: { LIBIMOBILEDEVICE_DIR: `  ${path.join(root, 'env-tools')} ` },
      resourcesDir: path.join(root, 'res'),
    });
    expect(getToolchainCandidateDirs(context).map((dir) => path.relative(root, dir))).toEqual([
      'env-tools',
      'res/libimobiledevice/linux-x64',
      'res/libimobiledevice',
      'cwd/desktop/resources/libimobiledevice',
      'cwd/resources/libimobiledevice/linux-x64',
      'cwd/resources/libimobiledevice',
      'app/resources/libimobiledevice',
    ]);
  });

  it.each([
    ['white space only', '   '],
    ['a missing directory', '/nonexistent/tallyvox-tools'],
  ])('adds nothing for LIBIMOBILEDEVICE_DIR set to %s', (_label, value) => {
    const root = tree(['cwd/resources/libimobiledevice/']);
    const context = linuxContext(root, { env: { LIBIMOBILEDEVICE_DIR: value } });
    expect(getToolchainCandidateDirs(context)).toEqual([path.join(root, 'cwd/resources/libimobiledevice')]);
  });

  it('lists a directory named twice once, at its first place', () => {
    const root = tree(['cwd/resources/libimobiledevice/', 'cwd/desktop/resources/libimobiledevice/']);
    const shared = path.join(root, 'cwd/resources/libimobiledevice');
    const context = linuxContext(root, { env: { LIBIMOBILEDEVICE_DIR: shared } });
    expect(getToolchainCandidateDirs(context)).toEqual([shared, path.join(root, 'cwd/desktop/resources/libimobiledevice')]);
  });

  it('takes a tool from the first directory holding it, else leaves it to the search path', () => {
    const root = tree([
      'env-tools/ideviceinfo',
      'res/libimobiledevice/linux-x64/idevice_id',
      'res/libimobiledevice/idevice_id',
      'res/libimobiledevice/ideviceinfo',
    ]);
    const context = linuxContext(root, {
      env: { LIBIMOBILEDEVICE_DIR: path.join(root, 'env-tools') },
      resourcesDir: path.join(root, 'res'),
    });
    expect(resolveToolPath(context, 'idevice_id')).toBe(path.join(root, 'res/libimobiledevice/linux-x64/idevice_id'));
    expect(resolveToolPath(context, 'ideviceinfo')).toBe(path.join(root, 'env-tools/ideviceinfo'));
    expect(resolveToolPath(context, 'idevicediagnostics')).toBe('idevicediagnostics');
  });

  it('looks up Windows executables with ".exe" and puts their directory first on Path', () => {
    const context = createReaderContext({
      platform: 'win32',
      arch: 'x64',
      env: { LIBIMOBILEDEVICE_DIR: 'C:\\Tools\\imd', Path: 'C:\\Windows\\system32', OTHER: '1' },
      cwd: 'C:\\Users\\shop',
      mainDir: 'C:\\Program Files\\Tallyvox\\resources\\app\\dist',
      fs: memoryFileSystem({ 'C:\\Tools\\imd\\idevice_id.exe': { content: '', mtimeMs: 0 } }),
    });
    expect(getBinaryName(context, 'idevice_id')).toBe('idevice_id.exe');
    expect(getBinaryName(context, 'idevice_id.exe')).toBe('idevice_id.exe');
    expect(getBinaryName({ platform: 'darwin' }, 'idevice_id')).toBe('idevice_id');

    const executable = resolveToolPath(context, 'idevice_id');
    expect(executable).toBe('C:\\Tools\\imd\\idevice_id.exe');
    expect(withToolEnv(context, executable)).toEqual({
      LIBIMOBILEDEVICE_DIR: 'C:\\Tools\\imd',
      OTHER: '1',
      PATH: 'C:\\Tools\\imd;C:\\Windows\\system32',
    });
    expect(withToolEnv(context, 'ideviceinfo.exe')).toEqual(context.env);
  });

  it('prefixes PATH with ":" off Windows, and copes with a host without PATH', () => {
    const context = linuxContext(tree([]), { env: { HOME: '/home/shop' } });
    expect(withToolEnv(context, '/opt/imd/idevice_id')).toEqual({ HOME: '/home/shop', PATH: '/opt/imd:' });
    expect(getPlatformToolDirName({ platform: 'darwin', arch: 'arm64' })).toBe('darwin-arm64');
  });
});

describe('tool-set probe and listing', () => {
  it('probes with --version under 3000 ms and lists with -l under 8000 ms', async () => {
    const run = scriptedRunner((request) =>
      request.args[0] === '--version' ? 'idevice_id 1.3.0\n' : '  00008030-001A2B3C4D5E6F70 \r\n\r\n\n abcdef0123456789abcdef0123456789abcdef01\r\n',
    );
    const context = linuxContext(tree([]), { run });
    expect(await probeIdeviceId(context)).toBe(true);
    expect(await listUdidsViaToolchain(context)).toEqual([
      '00008030-001A2B3C4D5E6F70',
      'abcdef0123456789abcdef0123456789abcdef01',
    ]);
    expect(run.calls.map(({ command, args, timeoutMs }) => [command, args, timeoutMs])).toEqual([
      ['idevice_id', ['--version'], 3000],
      ['idevice_id', ['-l'], 8000],
    ]);
  });

  it.each([
    ['not installed', 'missing' as const],
    ['failing', { exitCode: 255 }],
  ])('answers false and an empty list when the tool is %s', async (_label, answer) => {
    const context = linuxContext(tree([]), { run: scriptedRunner(() => answer) });
    expect(await probeIdeviceId(context)).toBe(false);
    expect(await listUdidsViaToolchain(context)).toEqual([]);
  });
});

describe('stages', () => {
  it.each([
    ['an error with a code', Object.assign(new Error('spawn idevice_id ENOENT'), { code: 'ENOENT' }), 'ENOENT', 'spawn idevice_id ENOENT'],
    ['an error with a numeric code', Object.assign(new Error('exit 1'), { code: 1 }), 'UNKNOWN', 'exit 1'],
    ['an error with an empty code', Object.assign(new Error('odd'), { code: '' }), 'UNKNOWN', 'odd'],
    ['a thrown text', 'boom', 'UNKNOWN', 'Unexpected error'],
    ['a thrown object with a code', { code: 'EPERM' }, 'EPERM', 'Unexpected error'],
  ])('records a failure by %s', async (_label, failure, code, detail) => {
    expect(getErrorCode(failure)).toBe(code);
    const outcome = await runStage({ now: () => Date.parse('2026-03-01T10:00:00.250Z') }, 'toolchain', 'list-udids', () => {
      throw failure;
    });
    expect(outcome).toEqual({
      event: { provider: 'toolchain', stage: 'list-udids', elapsedMs: expect.any(Number), ok: false, code, detail, at: '2026-03-01T10:00:00.250Z' },
    });
  });

  it('records a success with its value, duration and end time', async () => {
    const outcome = await runStage({ now: () => Date.now() }, 'amds', 'check-installed', async () => {
      await new Promise((resolve) => setTimeout(resolve, 30));
      return true;
    });
    expect(outcome.value).toBe(true);
    expect(outcome.event).toMatchObject({ provider: 'amds', stage: 'check-installed', ok: true });
    expect(outcome.event).not.toHaveProperty('code');
    expect(Number.isInteger(outcome.event.elapsedMs) && outcome.event.elapsedMs >= 25).toBe(true);
    expect(outcome.event.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });
});
