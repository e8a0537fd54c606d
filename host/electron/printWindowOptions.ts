// The one kind of window the main page may open: a blank print document (a
// label, a receipt) that the page fills and prints itself.

export const DEFAULT_PRINT_WINDOW = { width: 900, height: 700 } as const;

const SIDE = { min: 320, max: 4000 } as const;

/**
 * The size the page asked for in its window features ("popup,width=880,height=760"),
 * each side kept within reason; a side not asked for, or not a whole number, takes the default.
 */
export function printWindowSize(features: string): { width: number; height: number } {
  const asked = new Map<string, string>();
  for (const entry of features.split(',')) {
    const [key, value] = entry.split('=').map((part) => part.trim().toLowerCase());
    if (key && value !== undefined) asked.set(key, value);
  }
  const side = (name: 'width' | 'height') => {
    const value = asked.get(name);
    if (!value || !/^\d+$/.test(value)) return DEFAULT_PRINT_WINDOW[name];
    return Math.min(SIDE.max, Math.max(SIDE.min, Number(value)));
  };
  return { width: side('width'), height: side('height') };
}
