import type { DesktopApi } from '../../shared/operations';
import { TitleBar } from './TitleBar';

export function BridgeMissing() {
  return (
    <main className="bridge-missing">
      <section className="card">
        <h1>Desktop bridge not available</h1>
        <p>The preload bridge failed to load. Restart the desktop app after rebuilding.</p>
      </section>
    </main>
  );
}

export function App({ desktop }: { desktop: DesktopApi | undefined }) {
  if (!desktop) return <BridgeMissing />;
  return (
    <div className="app">
      <TitleBar desktop={desktop} />
      <main className="workspace">
        <p className="status-line" role="status">
          Ready.
        </p>
      </main>
    </div>
  );
}
