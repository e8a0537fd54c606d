// An in-memory file system for the reader, with Windows paths.
import path from 'node:path';
import type { ReaderFileSystem } from '../readerContext';

export interface MemoryFile {
  content: Buffer | string;
  mtimeMs: number;
}

export function memoryFileSystem(
  files: Record<string, MemoryFile>,
  directories: readonly string[] = [],
): ReaderFileSystem {
  const dirs = new Set(directories);
  for (const file of Object.keys(files)) {
    for (let dir = path.win32.dirname(file); !dirs.has(dir); dir = path.win32.dirname(dir)) {
      dirs.add(dir);
      if (path.win32.dirname(dir) === dir) break;
    }
  }
  const file = (target: string) => {
    const found = files[target];
    if (!found) throw Object.assign(new Error(`ENOENT: ${target}`), { code: 'ENOENT' });
    return found;
  };
  return {
    exists: (target) => dirs.has(target) || target in files,
    readdir: (directory) => {
      if (!dirs.has(directory)) throw Object.assign(new Error(`ENOENT: ${directory}`), { code: 'ENOENT' });
      return Object.keys(files)
        .filter((name) => path.win32.dirname(name) === directory)
        .map((name) => path.win32.basename(name));
    },
    mtimeMs: (target) => file(target).mtimeMs,
    readFile: (target) => {
      const { content } = file(target);
      return typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
    },
  };
}
