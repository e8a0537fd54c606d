// Whether dist/ holds what `npm run build` would make now. The stamp
// dist/build-stamp.json, written after a build that `npm start` ran, records
// the build settings it was made with, a fingerprint of every file it was
// made from (taken before it began) and one of the files it wrote. The build
// is fresh while all three still match: any edit, new or deleted source file,
// install, changed setting, or a build run some other way (which rewrites
// dist/ without a stamp of its own) calls for a new one.
// Plain JavaScript, so that `npm start` decides without a TypeScript loader.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const STAMP_FILE = path.join('dist', 'build-stamp.json');
const STAMP_VERSION = 1;

/** What the UI's and the host's builds read: these folders, tests aside, and these files. */
const SOURCE_DIRS = ['ui', 'host', 'gateway', 'device', 'shared', 'backoffice'];
const SOURCE_FILES = [
  'package.json',
  'package-lock.json',
  // npm rewrites it on every install, so a changed node_modules counts too.
  path.join('node_modules', '.package-lock.json'),
  'tsconfig.json',
  'vite.config.ts',
  path.join('scripts', 'build-host.ts'),
];
const OUTPUT_DIRS = [path.join('dist', 'ui'), path.join('dist', 'host'), path.join('dist', 'electron')];

/** The modules whose environment reads (`env.NAME`) are baked into the build. */
const SETTINGS_MODULES = [path.join('shared', 'buildSettings.ts'), 'vite.config.ts', path.join('scripts', 'build-host.ts')];

const isTestFile = (name) => /\.test\.[cm]?[jt]sx?$/.test(name);

function walk(root, relative, into) {
  let entries;
  try {
    entries = readdirSync(path.join(root, relative), { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const child = path.join(relative, entry.name);
    if (entry.isDirectory()) walk(root, child, into);
    else if (!isTestFile(entry.name)) into.push(child);
  }
}

/** Path, size and modification time of every file, in path order, as one hash. */
function fingerprint(root, files) {
  const hash = createHash('sha256');
  for (const file of [...files].sort()) {
    let mark = 'absent';
    try {
      const stat = statSync(path.join(root, file));
      mark = `${stat.size}:${stat.mtimeMs}`;
    } catch {
      // a missing file is part of the state too
    }
    hash.update(`${file.split(path.sep).join('/')}\0${mark}\n`);
  }
  return hash.digest('hex');
}

function filesUnder(root, dirs) {
  const files = [];
  for (const dir of dirs) walk(root, dir, files);
  return files;
}

/**
 * The environment variables the build bakes in, with their values (null when
 * unset): every `env.NAME` its settings modules read, and NODE_ENV, which
 * decides the UI's production or development build.
 */
export function buildSettings(root, env) {
  const names = new Set(['NODE_ENV']);
  for (const module of SETTINGS_MODULES) {
    let text;
    try {
      text = readFileSync(path.join(root, module), 'utf8');
    } catch {
      continue;
    }
    for (const match of text.matchAll(/\benv\.([A-Z][A-Z0-9_]*)\b/g)) names.add(match[1]);
  }
  return Object.fromEntries([...names].sort().map((name) => [name, env[name] ?? null]));
}

/** The state a build starts from: taken before it runs, so an edit made during the build is not taken as built. */
export function takeSnapshot(root, env) {
  return {
    version: STAMP_VERSION,
    settings: buildSettings(root, env),
    sources: fingerprint(root, [...filesUnder(root, SOURCE_DIRS), ...SOURCE_FILES]),
  };
}

/** Records a finished build made from `snapshot`. */
export function writeStamp(root, snapshot) {
  const stamp = { ...snapshot, outputs: fingerprint(root, filesUnder(root, OUTPUT_DIRS)) };
  writeFileSync(path.join(root, STAMP_FILE), `${JSON.stringify(stamp, null, 2)}\n`);
}

/** Why dist/ needs a new build, or null when it is fresh. */
export function staleReason(root, env) {
  const stampPath = path.join(root, STAMP_FILE);
  if (!existsSync(stampPath)) return 'no build made by npm start yet';
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(stampPath, 'utf8'));
  } catch {
    return 'the build stamp cannot be read';
  }
  const now = takeSnapshot(root, env);
  if (stamp?.version !== now.version) return 'the build stamp is of another version';
  const names = new Set([...Object.keys(now.settings), ...Object.keys(stamp.settings ?? {})]);
  const changed = [...names].filter((name) => (stamp.settings?.[name] ?? null) !== (now.settings[name] ?? null));
  if (changed.length > 0) return `changed build setting ${changed.join(', ')}`;
  if (stamp.sources !== now.sources) return 'sources changed since the last build';
  const outputs = filesUnder(root, OUTPUT_DIRS);
  if (outputs.length === 0 || stamp.outputs !== fingerprint(root, outputs)) return 'dist/ changed since the last build';
  return null;
}
