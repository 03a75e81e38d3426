import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, startStack } from './harness';
import { addPetThroughWizard, signInFresh, startUpSettled } from './steps';

let stack: Stack;
let context: BrowserContext;
let page: Page;
beforeAll(async () => {
  stack = await startStack();
  context = await stack.newContext();
  page = await context.newPage();
  await signInFresh(page, stack, '03131313131');
  await addPetThroughWizard(page, { species: 'Cat', name: 'Mano', breed: 'Persian', ageMonths: 14 });
});
afterAll(async () => {
  await stack?.close();
});

const homeHeading = 'Aap ke pets ka khayal';

describe('a start with a stored session', () => {
  it('goes from the entry to home with no loading page between', async () => {
    await context.addInitScript(() => {
      const seen = { spinner: false };
      (window as unknown as { __startSeen: typeof seen }).__startSeen = seen;
      new MutationObserver(() => {
        if (document.body.textContent?.includes('Aap ke pets ka khayal')) return;
        if (document.querySelector('[role="progressbar"]')) seen.spinner = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await page.getByText(homeHeading).waitFor();
    await page.getByRole('button', { name: 'Mano' }).waitFor();
    expect(await page.evaluate(() => (window as unknown as { __startSeen: { spinner: boolean } }).__startSeen.spinner)).toBe(false);
  });

  it('caches the screens the first route did not need once idle, so they open offline', async () => {
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const listed = await page.evaluate(async () => ((await (await fetch('/sw_cache_later.json')).json()) as string[]).length);
    expect(listed).toBeGreaterThan(0);
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open('vesk-later')).keys()).length))
      .toBeGreaterThanOrEqual(listed);
    await context.setOffline(true);
    try {
      await page.reload();
      await page.getByText(homeHeading).waitFor();
      await page.getByRole('button', { name: /Care library/ }).click();
      await page.getByRole('heading', { name: 'Care library' }).waitFor();
    } finally {
      await context.setOffline(false);
    }
  });
});

describe('the first session', () => {
  it('compiles the first route from the worker in a hidden page that does not start the app, so the next start finds it compiled', async () => {
    const first = await stack.newContext();
    const firstPage = await first.newPage();
    const hiddenRequests: string[] = [];
    first.on('request', (request) => {
      // The worker's own requests (installing, caching the rest) belong to no page.
      if (!request.serviceWorker() && request.frame() !== firstPage.mainFrame()) hiddenRequests.push(new URL(request.url()).pathname);
    });
    try {
      await signInFresh(firstPage, stack, '03141414141');
      await startUpSettled(firstPage);
      // The page ran and is gone; it asked for the first route's scripts and nothing of the app's start.
      expect(firstPage.frames()).toHaveLength(1);
      expect(hiddenRequests[0]).toBe('/compile_first_route.html');
      expect(hiddenRequests.slice(1).filter((path) => !/^\/assets\/[\w-]+\.js$/.test(path))).toEqual([]);
      expect(hiddenRequests.some((path) => path.startsWith('/assets/app_routes-'))).toBe(true);

      // The next start takes the first route's scripts from the worker with their compiled code: none
      // is compiled anew. (Scripts the app asks for once idle are not the page's to compile.)
      const firstRoute = new Set(hiddenRequests.slice(1));
      hiddenRequests.length = 0;
      const cdp = await first.newCDPSession(firstPage);
      const events: { name: string; args?: { data?: { url?: string } } }[] = [];
      cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as typeof events)));
      const traced = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
      await firstPage.reload();
      await firstPage.getByText(homeHeading).waitFor();
      await firstPage.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
      await cdp.send('Tracing.end');
      await traced;
      const scriptsOf = (name: string) => events.filter((event) => event.name === name).map((event) => new URL(event.args?.data?.url ?? '/', stack.appUrl).pathname);
      expect(scriptsOf('v8.produceModuleCache').filter((path) => firstRoute.has(path))).toEqual([]);
      expect(scriptsOf('v8.compileModule').filter((path) => path.startsWith('/assets/app_routes-'))).toHaveLength(1);
      expect(hiddenRequests).toEqual([]);
    } finally {
      await first.close();
    }
  });
});
