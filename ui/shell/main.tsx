// Must come first: it sets how schemas are built before any module builds one.
import './strictPolicy';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { getDesktop } from '../common/desktop';
import './styles.css';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App desktop={getDesktop()} />
  </StrictMode>,
);
