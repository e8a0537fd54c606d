import { useEffect, useState } from 'react';
import type { DesktopApi } from '../../shared/operations';

export const APP_NAME = 'Tallyvox by Brennick';

export function TitleBar({ desktop }: { desktop: DesktopApi }) {
  const [maximized, setMaximized] = useState(false);
  const isMac = desktop.platform === 'darwin';

  useEffect(() => {
    if (isMac) return;
    let live = true;
    desktop.windowControls
      .isMaximized()
      .then((value) => {
        if (live) setMaximized(Boolean(value));
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [desktop, isMac]);

  if (isMac) return <div className="titlebar titlebar-mac drag" data-testid="titlebar" />;

  const toggleMaximize = async () => {
    await desktop.windowControls.maximize();
    setMaximized(Boolean(await desktop.windowControls.isMaximized()));
  };

  return (
    <header className="titlebar" aria-label="Window controls" data-testid="titlebar">
      <div className="titlebar-name drag">{APP_NAME.toUpperCase()}</div>
      <div className="titlebar-actions no-drag" role="group" aria-label="Window actions">
        <button type="button" aria-label="Minimize" onClick={() => void desktop.windowControls.minimize()}>
          -
        </button>
        <button type="button" aria-label={maximized ? 'Restore' : 'Maximize'} onClick={() => void toggleMaximize()}>
          {maximized ? '[]' : '[ ]'}
        </button>
        <button
          type="button"
          className="titlebar-close"
          aria-label="Close"
          onClick={() => void desktop.windowControls.close().catch(() => undefined)}
        >
          x
        </button>
      </div>
    </header>
  );
}
