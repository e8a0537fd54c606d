// The main window's remembered geometry, and the rule that decides whether a
// saved position is still on a display.
import type { Rect } from './platform';

export interface WindowState {
  x?: number;
  y?: number;
  width: number;
  height: number;
  isMaximized: boolean;
}

export const WINDOW_STATE_STORE = 'window-state';

export const WINDOW_STATE_DEFAULTS: WindowState = { width: 1240, height: 820, isMaximized: false };

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Whether a rectangle overlaps a work area, with strict comparisons on all four sides. */
export function overlapsWorkArea(bounds: Rect, area: Rect): boolean {
  return (
    bounds.x < area.x + area.width &&
    bounds.x + bounds.width > area.x &&
    bounds.y < area.y + area.height &&
    bounds.y + bounds.height > area.y
  );
}

/**
 * The saved position, when both coordinates are numbers and the saved rectangle
 * overlaps at least one display's work area; otherwise none (the platform places the window).
 */
export function usableSavedPosition(
  saved: { x?: unknown; y?: unknown; width: number; height: number },
  workAreas: readonly Rect[],
): { x: number; y: number } | undefined {
  const { x, y, width, height } = saved;
  if (!isNumber(x) || !isNumber(y)) return undefined;
  const bounds = { x, y, width, height };
  return workAreas.some((area) => overlapsWorkArea(bounds, area)) ? { x, y } : undefined;
}

/** A stored size, or the default when the store holds something else. */
export function storedSize(value: unknown, fallback: number): number {
  return isNumber(value) && value > 0 ? value : fallback;
}
