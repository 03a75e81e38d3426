// Reels benchmark: 100 swipes down a feed of reels in Chromium. After every swipe it counts the
// <video> elements, in the page or not, that still hold a source (each holds a decoder and its
// buffers), and at the end it compares the JavaScript heap after a collection with the heap before
// the first measured swipe. Goals: at most 3 videos with a source, at most 10 % heap growth.
// The heap is read on the same footing each time: on a page with both neighbours drawn, after a
// warm-up of half as many swipes down and back again (new controllers, feed pages, releases,
// disposals and reloads), and with the bench's own records in the page kept from growing.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { answerPuzzle, readProofPuzzle } from '../../common/platform/proof_of_work';
import { startStack } from '../../e2e/harness';
import { signInFresh } from '../../e2e/steps';
import { sampleReelsDir } from '../../service/reels_seed';
import { heapAfterGc } from '../page_metrics';

const root = fileURLToPath(new URL('../..', import.meta.url));
const swipes = Number(process.env.BENCH_SWIPES ?? 100);
const warmUpSwipes = Math.ceil(swipes / 2);
const reelCount = swipes + warmUpSwipes + 10;
const goals = { videosWithSource: 3, heapGrowth: 0.1 };

declare global {
  interface Window {
    __benchVideos?: WeakRef<HTMLVideoElement>[];
  }
}

/** Publishes `count` reels for the signed-in user, cycling through the sample clips. */
async function publishReels(serviceUrl: string, token: string, count: number): Promise<void> {
  const clips = readdirSync(sampleReelsDir).filter((file) => file.endsWith('.webm'));
  const auth = { authorization: `Bearer ${token}` };
  const urls: string[] = [];
  for (const clip of clips) {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(readFileSync(join(sampleReelsDir, clip)))]), clip);
    const answer = (await (await fetch(`${serviceUrl}/api/v1/media/upload`, { method: 'POST', body: form, headers: auth })).json()) as {
      data: { url: string };
    };
    urls.push(answer.data.url);
  }
  for (let i = 0; i < count; i++) {
    const response = await fetch(`${serviceUrl}/api/v1/me/reels/local`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({ mediaUrl: urls[i % urls.length], mediaType: 'video', title: `Bench reel ${i}` }),
    });
    if (!response.ok) throw new Error(`Publishing failed: ${response.status}`);
  }
}

/** Signs a second owner up by phone over the service's API; answers the bearer token. */
async function serviceToken(serviceUrl: string, phone: string): Promise<string> {
  const post = async (path: string, body: unknown) =>
    (await (await fetch(`${serviceUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as {
      data: Record<string, string | boolean>;
    };
  const puzzle = (await (await fetch(`${serviceUrl}/api/v1/auth/proof`)).json()) as { data: unknown };
  const proof = await answerPuzzle(readProofPuzzle(puzzle.data));
  const sent = await post('/api/v1/auth/phone-otp/send', { rawPhone: phone, purpose: 'phone_auth', locale: 'en', channel: 'whatsapp', proof });
  const outbox = (await (await fetch(`${serviceUrl}/dev/outbox`)).json()) as { code: string }[];
  const verified = await post('/api/v1/auth/phone-otp/verify', { challengeId: sent.data.challengeId, code: outbox[0].code, bearer: true });
  const created = await post('/api/v1/auth/phone-otp/complete-signup', {
    signupToken: verified.data.signupToken,
    fullName: 'Bench Owner',
    primaryRole: 'buyer',
    bearer: true,
  });
  return String(created.data.token);
}

function videosWithSource(page: Page): Promise<number> {
  return page.evaluate(() => {
    // Refs of collected elements are dropped, so that counting keeps nothing per swipe.
    window.__benchVideos = (window.__benchVideos ?? []).filter((ref) => ref.deref());
    return window.__benchVideos.filter((ref) => ref.deref()?.getAttribute('src')).length;
  });
}

const shownReelId = (page: Page) => page.locator('[data-page-index]:not([aria-hidden="true"]) [data-testid="reel-page"]').getAttribute('data-reel-id');

/** A swipe with the finger (mouse) in the middle of the screen; resolves once the next reel is shown. */
async function swipe(page: Page, direction: 'up' | 'down'): Promise<void> {
  const before = await shownReelId(page);
  const [from, to] = direction === 'up' ? [600, 200] : [200, 600];
  await page.mouse.move(195, from);
  await page.mouse.down();
  await page.mouse.move(195, (from + to) / 2, { steps: 4 });
  await page.mouse.move(195, to, { steps: 4 });
  await page.mouse.up();
  await page.waitForFunction(
    (id) => document.querySelector('[data-page-index]:not([aria-hidden="true"]) [data-testid="reel-page"]')?.getAttribute('data-reel-id') !== id,
    before,
  );
}

execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
const stack = await startStack();
try {
  const context = await stack.newContext({ serviceWorkers: 'block' });
  // tsx names the functions it compiles with a helper of its own, which pages evaluating them lack.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript(() => {
    window.__benchVideos = [];
    const create = document.createElement.bind(document);
    document.createElement = ((tag: string, options?: ElementCreationOptions) => {
      const element = create(tag, options);
      if (element instanceof HTMLVideoElement) window.__benchVideos?.push(new WeakRef(element));
      return element;
    }) as typeof document.createElement;
  });
  const page = await context.newPage();
  await signInFresh(page, stack, '03459876543');
  await publishReels(stack.serviceUrl, await serviceToken(stack.serviceUrl, '03458765432'), reelCount);

  await page.goto('/reels');
  await page.locator('[data-page-index="0"] video').waitFor({ state: 'attached' });
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-page-index="0"] video');
    return !!video && !video.paused;
  });
  // Warm-up: the app's code for paging runs (and is compiled and optimised) before the heap is first
  // read. It stops one page down, where the measured swipes stay: three pages drawn, not two.
  for (let i = 0; i < warmUpSwipes; i++) await swipe(page, 'up');
  for (let i = 1; i < warmUpSwipes; i++) await swipe(page, 'down');
  // The probes the swipes run compile scripts of their own in the page: they run as often beforehand.
  for (let i = 0; i < swipes; i++) {
    await shownReelId(page);
    await videosWithSource(page);
    await page.waitForFunction((id) => id !== null, await shownReelId(page));
  }
  const cdp = await context.newCDPSession(page);
  const start = await heapAfterGc(cdp);
  let most = await videosWithSource(page);
  let half = start;
  for (let i = 0; i < swipes; i++) {
    await swipe(page, 'up');
    most = Math.max(most, await videosWithSource(page));
    if (i === swipes / 2 - 1) half = await heapAfterGc(cdp);
  }
  // Let the last activation's loads settle before the heap is read.
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-page-index]:not([aria-hidden="true"]) video');
    return !!video && !video.paused;
  });
  const end = await heapAfterGc(cdp);
  const growth = end.heapMiB / start.heapMiB - 1;
  console.log(`reels: ${swipes} swipes down a feed of ${reelCount + 5} reels`);
  console.log(`  videos holding a source (most)  ${String(most).padEnd(18)}${(most / goals.videosWithSource).toFixed(2)} of goal`);
  console.log(`  videos holding a source (end)   ${String(await videosWithSource(page)).padEnd(18)}`);
  console.log(`  JS heap after a collection      ${start.heapMiB.toFixed(2)} → ${end.heapMiB.toFixed(2)} MiB`);
  console.log(`  JS heap growth                  ${`${(growth * 100).toFixed(1)} %`.padEnd(18)}${(growth / goals.heapGrowth).toFixed(2)} of goal`);
  // Code compiled and optimised as paging gets hot shows in the first half; what every swipe keeps, in both.
  const perHalf = (from: number, to: number) => `${(((to - from) / start.heapMiB) * 100).toFixed(1)} %`;
  console.log(`  of which first half / second     ${perHalf(start.heapMiB, half.heapMiB)} / ${perHalf(half.heapMiB, end.heapMiB)}`);
  console.log(`  DOM nodes                       ${start.nodes} → ${end.nodes}`);
} finally {
  await stack.close();
}

