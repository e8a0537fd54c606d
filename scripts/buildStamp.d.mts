// Types of buildStamp.mjs for the TypeScript that tests it.
export interface BuildSnapshot {
  version: number;
  settings: Record<string, string | null>;
  sources: string;
}
export const STAMP_FILE: string;
export function buildSettings(root: string, env: Readonly<Record<string, string | undefined>>): Record<string, string | null>;
export function takeSnapshot(root: string, env: Readonly<Record<string, string | undefined>>): BuildSnapshot;
export function writeStamp(root: string, snapshot: BuildSnapshot): void;
export function staleReason(root: string, env: Readonly<Record<string, string | undefined>>): string | null;
