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

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  plugins: [react(), devConfigJson(), vitePwa()],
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
