import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer } from '../scripts/app_server.mjs';
import { type Stack, startStack } from './harness';
import { signInFresh } from './steps';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

const homeHeading = 'Aap ke pets ka khayal';

/** Resolves once the worker is active, i.e. the app shell is in its cache. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

async function addPet(page: Page, { species, name, breed, ageMonths }: Record<string, string>): Promise<void> {
  await page.getByRole('button', { name: 'Naya pet shamil karein' }).click();
  await page.getByRole('radio', { name: species }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByLabel('Name').fill(name);
  await page.getByLabel('Breed (or "mixed")').fill(breed);
  await page.getByLabel('Age (months)').fill(ageMonths);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Add pet' }).click();
  await page.getByText(homeHeading).waitFor();
}

/** On the pet's care tab: adds a reminder, due tomorrow unless `dueToday`. */
async function addReminder(page: Page, title: string, { dueToday = false } = {}): Promise<void> {
  await page.getByRole('button', { name: 'Add reminder' }).click();
  await page.getByLabel('Title').fill(title);
  if (dueToday) {
    await page.getByText('Due date').click();
    await page.getByRole('button', { name: 'OK' }).waitFor();
    const today = await page.evaluate(() => new Intl.DateTimeFormat('en', { dateStyle: 'full' }).format(new Date()));
    // The picker opens on tomorrow, which may be in the next month.
    if (!(await page.getByRole('button', { name: today }).isVisible())) {
      await page.getByRole('button', { name: 'Previous month' }).click();
    }
    await page.getByRole('button', { name: today }).click();
    await page.getByRole('button', { name: 'OK' }).click();
  }
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('tabpanel').getByText(title).waitFor();
}

describe('starting without a connection', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await stack.newContext();
    page = await context.newPage();
    await signInFresh(page, stack, '03331234567');
    await addPet(page, { species: 'Dog', name: 'Bruno', breed: 'Labrador', ageMonths: '24' });
    await page.getByText('Bruno', { exact: true }).first().click();
    await page.getByRole('tab', { name: 'Care schedule' }).click();
    await addReminder(page, 'Deworming tablet');
    await addReminder(page, 'Morning walk', { dueToday: true });
    await page.goBack();
    await page.getByText(homeHeading).waitFor();
    await workerReady(page);
    await context.setOffline(true);
  });

  afterAll(async () => {
    await context.setOffline(false);
  });

  it('starts on the home screen with the cached pet and the care due today', async () => {
    await page.reload();
    await page.getByText(homeHeading).waitFor();
    await page.getByText('Bruno', { exact: true }).first().waitFor();
    await page.getByText('Household · 1').waitFor();
    await page.getByText('Care due today').waitFor();
    await page.getByText(/: Morning walk/).first().waitFor();
    expect(await page.getByText(/Deworming tablet/).count()).toBe(0);
  });

  it('marks care done in the care calendar, and the change survives another start', async () => {
    await page.goto('/');
    await page.getByText(homeHeading).waitFor();
    await page.getByText('Care calendar', { exact: true }).click();
    const week = page.getByRole('region', { name: 'This week' });
    await week.getByText('Deworming tablet').waitFor();
    await week.getByRole('button', { name: 'Mark done' }).click();
    await page.getByText('Completed (1)').waitFor();

    await page.reload();
    await page.getByText('Completed (1)').waitFor();
    await page.getByRole('region', { name: 'Completed' }).getByText('Deworming tablet').waitFor();
    expect(await page.getByRole('region', { name: 'This week' }).count()).toBe(0);
  });

  it("opens a pet's care and health tabs", async () => {
    await page.goto('/');
    await page.getByText('Bruno', { exact: true }).first().click();
    await page.getByRole('tab', { name: 'Care schedule' }).click();
    await page.getByRole('tabpanel').getByText('Deworming tablet').waitFor();
    await page.getByRole('tab', { name: 'Health log' }).click();
    await page.getByRole('tabpanel', { name: 'Health log' }).waitFor();
    await page.getByRole('button', { name: 'Add entry' }).waitFor();
  });

  it("leaves the service's requests to the network and keeps none of them", async () => {
    const answers = await page.evaluate(async () => {
      const results: Record<string, string> = {};
      for (const path of ['/api/v1/ping', '/media/none.jpg', '/dev/outbox']) {
        try {
          results[path] = `answered ${(await fetch(path)).status}`;
        } catch {
          results[path] = 'failed';
        }
      }
      return results;
    });
    expect(answers).toEqual({ '/api/v1/ping': 'failed', '/media/none.jpg': 'failed', '/dev/outbox': 'failed' });

    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(cached).toContain('/index.html');
    expect(cached).toContain('/config.json');
    expect(cached.filter((path) => /^\/(api|dev|media)\//.test(path))).toEqual([]);

    // A page of the service is not the app shell: offline it fails like any other page would.
    await expect(page.goto('/dev/outbox')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  });
});

describe('installing', () => {
  it('offers a valid manifest with our icons, and a worker the browser always re-checks', async () => {
    const page = await stack.newPage();
    await page.goto('/');
    await workerReady(page);
    const cdp = await page.context().newCDPSession(page);
    const { errors, data } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string };
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data ?? '{}');
    expect(manifest).toMatchObject({
      name: 'Vesk',
      display: 'standalone',
      theme_color: '#0D3B2C',
      background_color: '#FAF4E1',
      start_url: '/',
    });
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // Test contexts are incognito, where nothing installs; that is the only objection allowed.
    expect(installabilityErrors).toEqual([expect.objectContaining({ errorId: 'in-incognito' })]);

    for (const icon of manifest.icons as { src: string; type: string }[]) {
      const answer = await fetch(new URL(icon.src, stack.appUrl));
      expect(answer.status, icon.src).toBe(200);
      expect(answer.headers.get('content-type'), icon.src).toBe(icon.type);
    }
    for (const script of ['/sw.js', '/sw_config_warmup.js']) {
      const answer = await fetch(new URL(script, stack.appUrl));
      expect(answer.status, script).toBe(200);
      expect(answer.headers.get('cache-control'), script).toBe('no-cache');
      expect(answer.headers.get('content-type'), script).toMatch(/^text\/javascript/);
    }
  });
});

describe('updating', () => {
  let dir: string;
  let server: { url: string; close(): Promise<void> };

  beforeAll(async () => {
    // A copy of the build, so that a next version can be put in its place.
    dir = mkdtempSync(join(tmpdir(), 'vesk-update-'));
    cpSync(fileURLToPath(new URL('../pets/dist', import.meta.url)), dir, { recursive: true });
    server = await startAppServer({ distDir: dir, serviceUrl: stack.serviceUrl, port: 0 });
  });
  afterAll(async () => {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Publishes a next version: an index.html with a marker, and a worker that precaches it. */
  function publishNextVersion(): void {
    const index = join(dir, 'index.html');
    writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', '<head><meta name="vesk-build" content="next">'));
    const worker = join(dir, 'sw.js');
    writeFileSync(
      worker,
      readFileSync(worker, 'utf8').replace(/\{url:"index\.html",revision:"[0-9a-f]+"\}/, '{url:"index.html",revision:"next"}'),
    );
  }

  const isNextVersion = (page: Page) => page.locator('meta[name="vesk-build"]').count().then((count) => count > 0);

  it('waits for the next start to take over, and keeps the session', async () => {
    const context = await stack.newContext({ baseURL: server.url });
    const page = await context.newPage();
    await signInFresh(page, stack, '03007654321');
    await workerReady(page);
    await page.evaluate(() => Object.assign(window, { sameDocument: true }));

    publishNextVersion();
    // A check already under way when the next version was published (the page's own registration, or
    // the one after a navigation) read the old worker, and an update joins it; a later one finds the next.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.ready;
          if (!registration.installing && !registration.waiting) await registration.update();
          return registration.installing !== null || registration.waiting !== null;
        }),
      )
      .toBe(true);
    const waiting = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const next = registration.installing ?? registration.waiting;
      while (next?.state === 'installing') await new Promise((resolve) => next.addEventListener('statechange', resolve, { once: true }));
      return registration.waiting !== null;
    });
    expect(waiting).toBe(true);
    // The open page is not reloaded, and even a reload keeps the version this session started with.
    expect(await page.evaluate(() => 'sameDocument' in window)).toBe(true);
    await page.reload();
    await page.getByText(homeHeading).waitFor();
    expect(await isNextVersion(page)).toBe(false);

    await page.close();
    const next = await context.newPage();
    await expect
      .poll(async () => {
        await next.goto('/');
        return isNextVersion(next);
      })
      .toBe(true);
    await next.getByText(homeHeading).waitFor();
  });
});
