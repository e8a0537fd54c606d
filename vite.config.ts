import { fileURLToPath } from 'node:url';
import { defineConfig, normalizePath, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { resolveDefaultBaseUrl, resolveWhatsappChatHost } from './shared/buildSettings';
import { PLATFORM_META } from './host/web/protocol';

const PAGE_BRIDGE_SOURCE = normalizePath(fileURLToPath(new URL('./host/web/pageBridge.ts', import.meta.url)));
const SHIPPED_CONNECT_SRC = "connect-src 'self';";

/**
 * The development server's page gets what the web-mode host adds to the built
 * page: the page bridge, compiled here as its development build (which takes
 * the host's address from the page's link), and the platform. Its content
 * policy also lets it reach that host, on 127.0.0.1 at the port of the launch.
 */
function developmentPageBridge(): Plugin {
  return {
    name: 'tallyvox-development-page-bridge',
    apply: 'serve',
    transformIndexHtml(html) {
      if (!html.includes(SHIPPED_CONNECT_SRC)) throw new Error(`ui/index.html no longer declares ${SHIPPED_CONNECT_SRC}`);
      return {
        html: html.replace(SHIPPED_CONNECT_SRC, "connect-src 'self' http://127.0.0.1:*;"),
        tags: [
          { tag: 'meta', attrs: { name: PLATFORM_META, content: process.platform }, injectTo: 'head' },
          // A module in the head runs before the page's own module in the body.
          { tag: 'script', attrs: { type: 'module', src: `/@fs${PAGE_BRIDGE_SOURCE.startsWith('/') ? '' : '/'}${PAGE_BRIDGE_SOURCE}` }, injectTo: 'head' },
        ],
      };
    },
  };
}

// The UI is one page under ui/; the build goes to dist/ui and is loaded from
// relative paths so that it also opens from the application's own files.
export default defineConfig(({ command }) => ({
  root: 'ui',
  base: './',
  plugins: [react(), developmentPageBridge()],
  define: {
    __TALLYVOX_DEFAULT_BASE_URL__: JSON.stringify(resolveDefaultBaseUrl(process.env)),
    __TALLYVOX_WHATSAPP_CHAT_HOST__: JSON.stringify(resolveWhatsappChatHost(process.env)),
    TALLYVOX_DEV_BRIDGE: JSON.stringify(command === 'serve'),
  },
  build: { outDir: '../dist/ui', emptyOutDir: true, target: 'es2022' },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
}));
