// npx tsx bench/larder/run.ts: builds the bench page, serves it on loopback and runs it in headless Chromium.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../../scripts/lib.mjs';
import type { BenchConfig, QueryFigures } from './page';

const root = fileURLToPath(new URL('../..', import.meta.url));
const outDir = join(root, '.bench', 'larder');
const goal = 1.2;
const config: BenchConfig = { records: 10_000, pets: 20, rounds: 21, warmupRounds: 5 };

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

function serve(dir: string) {
  const server = createServer(async (request, response) => {
    const path = new URL(request.url ?? '/', 'http://bench').pathname;
    const file = normalize(join(dir, path === '/' ? 'index.html' : decodeURIComponent(path)));
    if (!file.startsWith(dir + sep) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': contentTypes[extname(file)] ?? 'application/octet-stream' });
    response.end(await readFile(file));
  });
  return new Promise<{ url: string; close: () => Promise<void> }>((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => new Promise((done) => server.close(() => done())) });
    });
  });
}

function report(figures: QueryFigures[]): void {
  console.log(`Larder reads, ${config.records} care records over ${config.pets} pets (median of ${config.rounds} rounds)`);
  for (const { query, rows, larderMs, rawMs } of figures) {
    const ratio = larderMs / rawMs;
    const verdict = ratio <= goal ? 'within goal' : 'ABOVE GOAL';
    console.log(
      `  ${query.padEnd(22)} ${String(rows).padStart(6)} rows  larder ${larderMs.toFixed(2).padStart(7)} ms  ` +
        `raw IndexedDB ${rawMs.toFixed(2).padStart(7)} ms  ratio ${ratio.toFixed(2)}× (goal ≤ ${goal}×, ${verdict})`,
    );
  }
}

await build({
  configFile: false,
  root: join(root, 'bench', 'larder'),
  base: './',
  logLevel: 'warn',
  resolve: { alias: { '@common': join(root, 'common') } },
  build: {
    outDir,
    emptyOutDir: true,
    rolldownOptions: {
      // The UI libraries' "use client" markers mean nothing in this bundle.
      onwarn(warning, warn) {
        if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') warn(warning);
      },
    },
  },
});

const server = await serve(outDir);
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium was not found: install it or set CHROMIUM_PATH.');
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => typeof window.runLarderBench === 'function');
  report(await page.evaluate((benchConfig) => window.runLarderBench(benchConfig), config));
} finally {
  await browser.close();
  await server.close();
}
