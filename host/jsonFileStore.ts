// A small settings document kept as JSON in the user-data directory, readable
// by the user alone and replaced whole on every write.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SettingsStore } from './platform';

export class JsonFileStore<T extends object> implements SettingsStore<T> {
  private data: Partial<T>;
  readonly path: string;

  constructor(directory: string, name: string, defaults: T) {
    this.path = join(directory, `${name}.json`);
    // Saved keys win over defaults, and keys absent from the file keep their default. The file is
    // read only here; get() answers from memory.
    this.data = { ...defaults, ...readDocument<T>(this.path) };
  }

  get<K extends keyof T>(key: K): T[K] | undefined {
    return this.data[key];
  }

  set(values: Partial<T>): void {
    this.data = { ...this.data, ...values };
    mkdirSync(join(this.path, '..'), { recursive: true, mode: 0o700 });
    // The temporary file sits beside the target, so the rename stays within one file system and
    // replaces the document in one step. A failed write leaves the old document in place.
    const temporary = `${this.path}.${process.pid}.tmp`;
    writeFileSync(temporary, JSON.stringify(this.data, null, 2), { mode: 0o600 });
    renameSync(temporary, this.path);
  }
}

function readDocument<T>(path: string): Partial<T> {
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
    // Valid JSON such as null, 5 or [] is no settings document and counts as empty.
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Partial<T>) : {};
  } catch {
    // A missing file, as on a first run, and a damaged one both leave the defaults alone.
    return {};
  }
}
