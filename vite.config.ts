import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolveDefaultBaseUrl } from './shared/buildSettings';

// The UI is one page under ui/; the build goes to dist/ui and is loaded from
// relative paths so that it also opens from the application's own files.
export default defineConfig({
  root: 'ui',
  base: './',
  plugins: [react()],
  define: { __TALLYVOX_DEFAULT_BASE_URL__: JSON.stringify(resolveDefaultBaseUrl(process.env)) },
  build: { outDir: '../dist/ui', emptyOutDir: true, target: 'es2022' },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
});
