// npx tsx bench/pet_speak/run.ts: the on-device sound analysis of a 12-second 16 kHz clip in the
// app's code (in Chromium) against the same two passes in C, built with gcc -O2 in this run.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { encodeWavPcm16 } from '../../common/platform/wav_pcm16';
import type { AcousticFeatures } from '../../pets/services/pet_speak_service';
import { findChromium } from '../../scripts/lib.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const here = join(root, 'bench', 'pet_speak');
const goals = { steadyRatio: 2, firstCallMs: 15, blockedFrameMs: 50 };
const cpuSlowdown = 4;
const rate = 16_000;
const rounds = 21;
const batch = 20;

/** Twelve seconds of barks: a 600–900 Hz call of 250 ms every 0.8 s over low noise, the same every run. */
function clip(): Int16Array {
  const samples = new Int16Array(12 * rate);
  let seed = 12345;
  for (let i = 0; i < samples.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const noise = ((seed >>> 16) / 65536 - 0.5) * 800;
    const inBark = i % (0.8 * rate) < 0.25 * rate;
    const hz = 600 + 300 * ((i / samples.length) % 1);
    samples[i] = Math.round(noise + (inBark ? 20_000 * Math.sin((2 * Math.PI * hz * i) / rate) : 0));
  }
  return samples;
}

interface CFigures extends Required<AcousticFeatures> {
  medianMs: number;
}

/** The C baseline: compiled now, run over the same samples. */
function runC(samples: Int16Array, dir: string): CFigures {
  const binary = join(dir, 'features');
  execFileSync('gcc', ['-O2', '-o', binary, join(here, 'features.c'), '-lm']);
  const raw = join(dir, 'clip.raw');
  writeFileSync(raw, new Uint8Array(samples.buffer));
  // Each C run takes well under a millisecond: many runs give a steady median.
  return JSON.parse(execFileSync(binary, [raw, String(rate), String(rounds * batch)], { encoding: 'utf8' })) as CFigures;
}

async function bundle(dir: string, entry: string, fileName: string): Promise<string> {
  await build({
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: { '@common': join(root, 'common') } },
    // A library build leaves `process.env.NODE_ENV` to its host, and a page has no `process`: the app's own builds set it.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      outDir: dir,
      emptyOutDir: false,
      minify: true,
      lib: { entry, formats: ['iife'], name: 'petSpeakBench', fileName: () => fileName },
    },
  });
  return readFileSync(join(dir, fileName), 'utf8');
}

interface ScreenRun {
  stallMs: number;
  /** The same page's longest stall over 300 ms idle, just before. */
  idleStallMs?: number;
  features: AcousticFeatures;
  inPage: boolean;
}

/** In a fresh page at the CPU slowdown: the screen's first analysis, in the page or through the app's Worker. */
async function screenRun(wav: Uint8Array, pageScript: string, workerScript: string | null): Promise<ScreenRun> {
  const page = await browser.newPage();
  try {
    await page.addScriptTag({ content: pageScript });
    await page.evaluate(
      ([base64, worker]) => {
        const bytes = Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0));
        const url = worker === null ? null : URL.createObjectURL(new Blob([worker], { type: 'text/javascript' }));
        Object.assign(globalThis, { benchWav: bytes, benchWorkerUrl: url });
      },
      [Buffer.from(wav).toString('base64'), workerScript] as const,
    );
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const idleStallMs = await page.evaluate(() => (globalThis as unknown as { petSpeakBench: { idleStall(ms: number): Promise<number> } }).petSpeakBench.idleStall(300));
    const run = await page.evaluate(() => {
      const g = globalThis as unknown as {
        petSpeakBench: { screenAnalysis(wav: Uint8Array, workerUrl: string | null): Promise<ScreenRun> };
        benchWav: Uint8Array;
        benchWorkerUrl: string | null;
      };
      return g.petSpeakBench.screenAnalysis(g.benchWav, g.benchWorkerUrl);
    });
    return { ...run, idleStallMs };
  } finally {
    await page.close();
  }
}

const sameFeatures = (a: AcousticFeatures, b: AcousticFeatures) =>
  (Object.keys(b) as (keyof AcousticFeatures)[]).every((key) =>
    typeof b[key] === 'number' ? Math.abs((a[key] as number) - (b[key] as number)) <= 1e-6 * Math.max(1, Math.abs(b[key] as number)) : a[key] === b[key],
  );

const dir = mkdtempSync(join(tmpdir(), 'vesk-pet-speak-'));
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium was not found: install it or set CHROMIUM_PATH.');
const browser = await chromium.launch({ executablePath });
try {
  const samples = clip();
  const wav = encodeWavPcm16(samples, rate);
  const c = runC(samples, dir);
  const script = await bundle(dir, join(here, 'page.ts'), 'page.js');
  const workerScript = await bundle(dir, join(root, 'pets', 'services', 'pet_speak_worker.ts'), 'worker.js');

  const page = await browser.newPage();
  const cdp = await page.context().newCDPSession(page);
  await page.addScriptTag({ content: script });
  // The clip goes in before any timing; the first extraction is the first this page runs.
  await page.evaluate((base64) => {
    const bytes = Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0));
    Object.assign(globalThis, { benchWav: bytes, benchSamples: new Int16Array(bytes.buffer.slice(44)) });
  }, Buffer.from(wav).toString('base64'));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const first = await page.evaluate(() => {
    const g = globalThis as unknown as { petSpeakBench: { firstCall(wav: Uint8Array): { ms: number; features: AcousticFeatures } }; benchWav: Uint8Array };
    return g.petSpeakBench.firstCall(g.benchWav);
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const steady = await page.evaluate(
    ([r, n, b]) => {
      const g = globalThis as unknown as {
        petSpeakBench: { steady(...args: unknown[]): { pcmMs: number; wavMs: number; features: AcousticFeatures } };
        benchWav: Uint8Array;
        benchSamples: Int16Array;
      };
      return g.petSpeakBench.steady(g.benchWav, g.benchSamples, r, 10, n, b);
    },
    [rate, rounds, batch] as const,
  );

  const inPage = await screenRun(wav, script, null);
  const inWorker = await screenRun(wav, script, workerScript);

  const { medianMs: cMs, ...cFeatures } = c;
  const ratio = steady.pcmMs / cMs;
  const verdict = (ok: boolean) => (ok ? 'within goal' : 'ABOVE GOAL');
  console.log(`Zod Ivodo analysis of a 12 s ${rate / 1000} kHz clip (${samples.length} samples)`);
  console.log(`  same features as C: ${sameFeatures(steady.features, cFeatures) && sameFeatures(first.features, cFeatures) ? 'yes' : 'NO'}`, JSON.stringify(steady.features));
  console.log(`  steady, from samples app ${steady.pcmMs.toFixed(3)} ms  C -O2 ${cMs.toFixed(3)} ms  ratio ${ratio.toFixed(2)}× (goal ≤ ${goals.steadyRatio}×, ${verdict(ratio <= goals.steadyRatio)})`);
  console.log(`  steady, from WAV     app ${steady.wavMs.toFixed(3)} ms`);
  console.log(
    `  first call from WAV at ${cpuSlowdown}× CPU slowdown ${first.ms.toFixed(1)} ms (goal ≤ ${goals.firstCallMs} ms, ${verdict(first.ms <= goals.firstCallMs)}; ` +
      `the frame it blocks: goal ≤ ${goals.blockedFrameMs} ms, ${verdict(first.ms <= goals.blockedFrameMs)})`,
  );
  const screenSame = sameFeatures(inPage.features, cFeatures) && sameFeatures(inWorker.features, cFeatures);
  console.log(`  the screen's first analysis at ${cpuSlowdown}× CPU slowdown, the page's longest stall meanwhile (goal ≤ ${goals.blockedFrameMs} ms):`);
  console.log(`    in the page      ${inPage.stallMs.toFixed(1)} ms (${verdict(inPage.stallMs <= goals.blockedFrameMs)}); idle page before: ${inPage.idleStallMs?.toFixed(1)} ms`);
  console.log(
    `    through a Worker ${inWorker.stallMs.toFixed(1)} ms (${verdict(inWorker.stallMs <= goals.blockedFrameMs)})` +
      `${inWorker.inPage ? ', BUT THE WORKER DID NOT ANSWER: the page did it' : ''}; idle page before: ${inWorker.idleStallMs?.toFixed(1)} ms; same features: ${screenSame ? 'yes' : 'NO'}`,
  );
} finally {
  await browser.close();
  rmSync(dir, { recursive: true, force: true });
}
