// What the Public Inventory screen does, apart from drawing: the settings as
// it reads them from a load and from a save, the column choice, the public
// address and the preview's columns and cells.
import type { InventoryItem, InventoryListAnswer } from '../../shared/inventoryItem';
import type { Unchecked } from '../../shared/wireRecord';
import { readInventoryItems } from '../../shared/inventoryItem';
import { BUYER_FACING_COLUMNS, columnLabel, deviceColumns, isPrivateColumn, publicCellText, publishedColumns } from '../../shared/publicInventory';

export interface PublicInventorySettings {
  enabled: boolean;
  slug: string;
  /** Column keys in the order they were chosen; keys the screen does not know are kept as they came. */
  columns: string[];
  planTier: string;
  slugEditable: boolean;
  generatedSlug: string;
}

export const STARTING_SETTINGS: PublicInventorySettings = {
  enabled: false,
  slug: '',
  columns: [...BUYER_FACING_COLUMNS],
  planTier: 'free',
  slugEditable: false,
  generatedSlug: '',
};

/** The preview shows at most this many devices. */
export const PREVIEW_DEVICES = 8;

type Answer = Record<string, unknown>;

const record = (value: unknown): Answer => (value !== null && typeof value === 'object' ? (value as Answer) : {});
const isAbsent = (value: unknown) => value === undefined || value === null;
/** A field's text: absent gives undefined. */
const textOf = (value: unknown): string | undefined => (isAbsent(value) ? undefined : String(value));
const keysOf = (list: unknown[]): string[] => list.map((key) => String(key));

/** The settings a load answers: an empty or missing column list shows what the page then publishes, the buyer-facing columns. */
export function loadedSettings(answer: unknown): PublicInventorySettings {
  const result = record(answer);
  const columns = publishedColumns(Array.isArray(result.columns) ? keysOf(result.columns) : []);
  return {
    enabled: Boolean(result.enabled),
    slug: textOf(result.slug) ?? '',
    columns,
    planTier: textOf(result.planTier) ?? 'free',
    slugEditable: Boolean(result.slugEditable),
    generatedSlug: textOf(result.generatedSlug) ?? '',
  };
}

/** The settings after a save: the answer's values, and the previous ones where it has none. */
export function savedSettings(previous: PublicInventorySettings, answer: unknown): PublicInventorySettings {
  const result = record(answer);
  return {
    enabled: Boolean(result.enabled),
    slug: textOf(result.slug) ?? previous.slug,
    columns: Array.isArray(result.columns) ? publishedColumns(keysOf(result.columns)) : previous.columns,
    planTier: textOf(result.planTier) ?? (previous.planTier || 'free'),
    slugEditable: isAbsent(result.slugEditable) ? previous.slugEditable : Boolean(result.slugEditable),
    generatedSlug: textOf(result.generatedSlug) ?? previous.generatedSlug,
  };
}

/** What "Save" sends: the trimmed slug (also one the plan does not let the shop change) and the columns in their order. */
export function savePayload(settings: PublicInventorySettings): { enabled: boolean; slug: string; columns: string[] } {
  return { enabled: settings.enabled, slug: settings.slug.trim(), columns: [...settings.columns] };
}

/** Whether saving must stop for a slug: the page switched on, the slug the shop's to choose, and none given. */
export function slugMissing(settings: PublicInventorySettings): boolean {
  return settings.enabled && settings.slugEditable && settings.slug.trim() === '';
}

/** A column box's label: private columns say so, since ticking one publishes the shop's own books or a device's identity. */
export function columnChoiceLabel(key: string): string {
  return isPrivateColumn(key) ? `${columnLabel(key)} (private)` : columnLabel(key);
}

/** The question asked before a private column is ticked; empty when ticking or unticking `key` asks none. */
export function tickQuestion(columns: readonly string[], key: string): string {
  if (columns.includes(key) || !isPrivateColumn(key)) return '';
  return `${columnLabel(key)} is private: once ticked and saved, anyone who opens the public page can read it. Publish ${columnLabel(key)}?`;
}

/** Ticking appends the key at the end; unticking removes it. */
export function toggleColumn(columns: readonly string[], key: string): string[] {
  return columns.includes(key) ? columns.filter((column) => column !== key) : [...columns, key];
}

/** The page's address: the base URL without its trailing slashes, "/" and the trimmed slug as typed; empty without a slug. */
export function publicUrl(baseUrl: string, slug: string): string {
  const trimmed = slug.trim();
  if (!trimmed) return '';
  return `${baseUrl.replace(/\/+$/, '')}/${trimmed}`;
}

/** The preview's columns, in the chosen order, headed by their labels (a key the screen does not know heads its own column). */
export function previewColumns(columns: readonly string[]): Array<{ key: string; label: string }> {
  return deviceColumns(columns).map((key) => ({ key, label: columnLabel(key) }));
}

/** The devices the preview shows: the first of the answer's, in its order (an answer without a list has none). */
export function previewDevices(answer: Unchecked<InventoryListAnswer>): InventoryItem[] {
  return readInventoryItems(answer).slice(0, PREVIEW_DEVICES);
}

/** A preview cell: what the public page shows for the device, dates in the workstation's own time. */
export function previewCell(key: string, device: InventoryItem): string {
  return publicCellText(key, device);
}
