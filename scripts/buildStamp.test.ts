import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildSettings, STAMP_FILE, staleReason, takeSnapshot, writeStamp } from './buildStamp.mjs';

const temps: string[] = [];
afterAll(() => temps.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

const BASE_ENV = { TALLYVOX_BACKOFFICE_PORT: '4870', PATH: '/usr/bin' };

function write(root: string, file: string, text: string) {
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  fs.writeFileSync(path.join(root, file), text);
}

/** Moves a file's modification time, as an edit a moment later would. */
function touch(root: string, file: string, seconds = 60) {
  const target = path.join(root, file);
  const later = new Date(fs.statSync(target).mtimeMs + seconds * 1000);
  fs.utimesSync(target, later, later);
}

/** A project tree with a few sources, and the outputs of one build. */
function project(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'build-stamp-'));
  temps.push(root);
  write(root, 'package.json', '{"name":"x","version":"1.0.0"}');
  write(root, 'vite.config.ts', 'define: { x: resolveDefaultBaseUrl(process.env) }');
  write(root, 'scripts/build-host.ts', 'build()');
  write(root, 'shared/buildSettings.ts', 'env.TALLYVOX_DEFAULT_BASE_URL?.trim(); env.TALLYVOX_BACKOFFICE_PORT; env.TALLYVOX_CHAT_HOST');
  write(root, 'ui/main.tsx', 'render()');
  write(root, 'ui/main.test.tsx', 'test()');
  write(root, 'host/web/main.ts', 'run()');
  write(root, 'e2e/flow.e2e.ts', 'flow()');
  return root;
}

function build(root: string, env: Record<string, string | undefined> = BASE_ENV, duringBuild?: () => void) {
  const snapshot = takeSnapshot(root, env);
  duringBuild?.();
  write(root, 'dist/ui/index.html', '<html>');
  write(root, 'dist/host/web.mjs', 'web()');
  write(root, 'dist/electron/main.cjs', 'main()');
  writeStamp(root, snapshot);
}

describe('build freshness', () => {
  it('needs a build without a stamp, and none after a build with nothing changed', () => {
    const root = project();
    expect(staleReason(root, BASE_ENV)).toBe('no build made by npm start yet');
    build(root);
    expect(fs.existsSync(path.join(root, STAMP_FILE))).toBe(true);
    expect(staleReason(root, BASE_ENV)).toBeNull();
  });

  it.each<[string, (root: string) => void, Record<string, string | undefined>?]>([
    ['an edited source', (root) => touch(root, 'ui/main.tsx')],
    ['a source rewritten to another size at the same time', (root) => {
      const { mtime } = fs.statSync(path.join(root, 'host/web/main.ts'));
      write(root, 'host/web/main.ts', 'run(); run()');
      fs.utimesSync(path.join(root, 'host/web/main.ts'), mtime, mtime);
    }],
    ['a new source file', (root) => write(root, 'shared/extra.ts', 'x')],
    ['a deleted source file', (root) => fs.rmSync(path.join(root, 'host/web/main.ts'))],
    ['an install', (root) => write(root, 'node_modules/.package-lock.json', '{}')],
    ['an edited build script', (root) => touch(root, 'scripts/build-host.ts')],
    ['another TALLYVOX_BACKOFFICE_PORT', () => {}, { ...BASE_ENV, TALLYVOX_BACKOFFICE_PORT: '4999' }],
    ['TALLYVOX_DEFAULT_BASE_URL set', () => {}, { ...BASE_ENV, TALLYVOX_DEFAULT_BASE_URL: 'https://bo.example.com' }],
    ['a setting the settings module reads', () => {}, { ...BASE_ENV, TALLYVOX_CHAT_HOST: 'chat.example.com' }],
    ['another NODE_ENV', () => {}, { ...BASE_ENV, NODE_ENV: 'development' }],
    ['a build run without the stamp', (root) => touch(root, 'dist/host/web.mjs')],
    ['a deleted output', (root) => fs.rmSync(path.join(root, 'dist/ui/index.html'))],
  ])('needs a new build after %s', (_label, change, env = BASE_ENV) => {
    const root = project();
    build(root);
    change(root);
    expect(staleReason(root, env)).not.toBeNull();
  });

  it.each<[string, (root: string) => void, Record<string, string | undefined>?]>([
    ['an edited test file', (root) => touch(root, 'ui/main.test.tsx')],
    ['an edited end-to-end test', (root) => touch(root, 'e2e/flow.e2e.ts')],
    ['run-time settings', () => {}, { ...BASE_ENV, TALLYVOX_PORT: '0', TALLYVOX_DATA_DIR: '/tmp/shop', PATH: '/bin' }],
  ])('keeps the build after %s', (_label, change, env = BASE_ENV) => {
    const root = project();
    build(root);
    change(root);
    expect(staleReason(root, env)).toBeNull();
  });

  it('names the setting that changed', () => {
    const root = project();
    build(root);
    expect(staleReason(root, { ...BASE_ENV, TALLYVOX_BACKOFFICE_PORT: '4999' })).toBe('changed build setting TALLYVOX_BACKOFFICE_PORT');
  });

  it('does not take a source edited while the build ran as built', () => {
    const root = project();
    build(root, BASE_ENV, () => touch(root, 'ui/main.tsx'));
    expect(staleReason(root, BASE_ENV)).toBe('sources changed since the last build');
  });

  it('watches the settings this project bakes into its build', () => {
    const repo = path.resolve(import.meta.dirname, '..');
    expect(Object.keys(buildSettings(repo, {}))).toEqual(
      expect.arrayContaining(['NODE_ENV', 'TALLYVOX_BACKOFFICE_PORT', 'TALLYVOX_DEFAULT_BASE_URL']),
    );
  });
});
