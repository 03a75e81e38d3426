import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { vitePwa } from './pwa';

const servicePort = Number(process.env.VESK_SERVICE_PORT ?? 8787);
const serviceUrl = `http://127.0.0.1:${servicePort}`;

// The service sits behind the dev server's own origin, as it does behind the app server.
function devConfigJson(): Plugin {
  return {
    name: 'vesk-dev-config-json',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use('/config.json', (_req, res) => {
        res.setHeader('content-type', 'application/json');
        res.setHeader('cache-control', 'no-cache');
        res.end(JSON.stringify({ serviceOrigin: '' }));
      });
    },
  };
}

/**
 * With a stored session the signed-in pages come right after the entry: the page asks for their
 * chunk (and what it imports) while the entry is still arriving, instead of once the entry runs.
 */
function preloadSignedInPages(): Plugin {
  return {
    name: 'vesk-preload-signed-in-pages',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter((output) => output.type === 'chunk');
        const pages = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/app_routes.tsx'));
        const entry = chunks.find((chunk) => chunk.isEntry);
        if (!pages) return [];
        const files = [pages.fileName, ...pages.imports].filter((file) => file !== entry?.fileName);
        return files.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const }));
      },
    },
  };
}

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  plugins: [react(), devConfigJson(), preloadSignedInPages(), vitePwa()],
  resolve: { alias: { '@common': fileURLToPath(new URL('../common', import.meta.url)) } },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
  },
  server: {
    proxy: {
      '/api/': { target: serviceUrl, changeOrigin: false },
      '/dev/': { target: serviceUrl, changeOrigin: false },
      '/media/': { target: serviceUrl, changeOrigin: false },
      '/marketplace/': { target: serviceUrl, changeOrigin: false },
      '/seller/': { target: serviceUrl, changeOrigin: false },
    },
  },
});
