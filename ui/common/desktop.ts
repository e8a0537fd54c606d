// The page's way to the host: the `desktop` object published by the bridge.
import type { DesktopApi } from '../../shared/operations';

declare global {
  interface Window {
    desktop?: DesktopApi;
  }
}

export function getDesktop(): DesktopApi | undefined {
  return typeof window === 'undefined' ? undefined : window.desktop;
}
