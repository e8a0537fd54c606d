// The sales history alone on a page, signed in, for the bench to drive.
import { createRoot } from 'react-dom/client';
import { DesktopSalesHistory } from '../../ui/sales/DesktopSalesHistory';
import '../../ui/shell/styles.css';

createRoot(document.getElementById('root')!).render(
  <div className="app">
    <main className="shell-page">
      <DesktopSalesHistory baseUrl="http://backoffice.bench" signedIn />
    </main>
  </div>,
);
