// The inventory list alone on a page, signed in, for the bench to drive.
import { createRoot } from 'react-dom/client';
import { DesktopInventoryList } from '../../ui/stock/DesktopInventoryList';
import '../../ui/shell/styles.css';

createRoot(document.getElementById('root')!).render(
  <div className="app">
    <main className="workspace">
      <DesktopInventoryList baseUrl="http://backoffice.bench" signedIn onGoToAddDevice={() => {}} onEditDevice={() => {}} />
    </main>
  </div>,
);
