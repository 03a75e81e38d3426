import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, startStack } from './harness';
import { signInFresh } from './steps';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

/** Fails every fetch of the chunks whose file names start with `name` until `allow` is called. */
async function blockChunk(page: Page, name: string): Promise<{ blocked: () => number; allow: () => Promise<void> }> {
  let blocked = 0;
  const pattern = `**/assets/${name}-*.js`;
  const refuse = (route: Route) => {
    blocked += 1;
    return route.abort('internetdisconnected');
  };
  await page.route(pattern, refuse);
  return { blocked: () => blocked, allow: () => page.unroute(pattern, refuse) };
}

describe('a piece of the app that fails to load', () => {
  it('is tried again, then said in place with Try again, the page around it kept', async () => {
    // No service worker in control: every chunk comes from the network.
    const page = await stack.newPage({ serviceWorkers: 'block' });
    // From the start: home fetches the calendar's code ahead once it is idle.
    const chunk = await blockChunk(page, 'care_calendar_screen');
    await signInFresh(page, stack, '03001110035');
    await page.getByRole('button', { name: /Care calendar/ }).click();
    const failure = page.getByRole('alert').filter({ hasText: 'This part of the app could not load. Check the connection and try again.' });
    await failure.waitFor();
    expect(chunk.blocked()).toBeGreaterThan(1);
    // The shell around the piece is still drawn.
    expect(await page.locator('#root').innerText()).not.toBe('');
    await chunk.allow();
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Nothing scheduled').waitFor();
    await expect.poll(() => failure.count()).toBe(0);
  });
});
