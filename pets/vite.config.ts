import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { visualizer } from 'rollup-plugin-visualizer';
import { defineConfig, type Plugin, type PluginOption, type Rollup } from 'vite';
import { firstPaintPage } from './first_paint/first_paint_plugin';
import { preloadsWithEntry, vitePwa } from './pwa';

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

/** Pages opened in most sessions: the pet's page with its care and health tabs, and the care calendar. */
const everydayPages = ['/screens/pet_detail_screen.tsx', '/screens/care_calendar_screen.tsx'];

/**
 * Nearly every function of the first route's scripts runs while home is first drawn, and of an everyday
 * page's while it opens or its tabs are first chosen. Marked for eager compilation, they are compiled
 * with the script, off the main thread as it streams in, and kept in the code cache, instead of one by
 * one on the main thread the first time each is called. The mark must open the file, so it is added
 * after minifying (which drops comments); it changes how the script is compiled, never what it does.
 */
function compileEagerly(): Plugin {
  return {
    name: 'vesk-compile-eagerly',
    apply: 'build',
    // After the build's own additions to the top of a chunk (the preload list).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = new Map<string, Rollup.OutputChunk>();
        for (const output of Object.values(bundle)) if (output.type === 'chunk') chunks.set(output.fileName, output);
        const marked = new Set<string>();
        const mark = (file: string) => {
          const chunk = chunks.get(file);
          if (!chunk || marked.has(file)) return;
          marked.add(file);
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          for (const imported of chunk.imports) mark(imported);
        };
        const everyday = (chunk: Rollup.OutputChunk) => everydayPages.some((page) => chunk.facadeModuleId?.endsWith(page));
        for (const chunk of chunks.values()) if (chunk.isEntry || preloadsWithEntry(chunk) || everyday(chunk)) mark(chunk.fileName);
      },
    },
  };
}

// `VESK_BUNDLE_REPORT=<folder>` writes what every module costs in every chunk (raw, gzip, brotli).
function bundleReport(): PluginOption[] {
  const folder = process.env.VESK_BUNDLE_REPORT;
  if (!folder) return [];
  const report = (template: 'raw-data' | 'treemap', filename: string) =>
    visualizer({ template, filename: join(folder, filename), gzipSize: true, brotliSize: true }) as PluginOption;
  return [report('raw-data', 'stats.json'), report('treemap', 'stats.html')];
}

export default defineConfig(({ command }) => ({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  plugins: [react(), devConfigJson(), firstPaintPage(), compileEagerly(), vitePwa(), bundleReport()],
  resolve: {
    alias: {
      '@common': fileURLToPath(new URL('../common', import.meta.url)),
      // The router's package offers its production build under no export condition: a build names it.
      ...(command === 'build' && { 'react-router': fileURLToPath(new URL('../node_modules/react-router/dist/production/index.mjs', import.meta.url)) }),
    },
  },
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
      '/animals/': { target: serviceUrl, changeOrigin: false },
    },
  },
}));
