import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, startStack } from './harness';
import { appInControl } from './steps';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

/** A one-finger swipe across the middle of the window, as real touch input through the browser's protocol. */
async function swipe(page: Page, fromX: number, toX: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = 420;
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= steps; i += 1) {
    const x = fromX + ((toX - fromX) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const pageTitle = (page: Page) => page.getByRole('heading', { level: 1 }).first().innerText();

describe('onboarding by touch', () => {
  it.each([
    ['en-US', 340, 50, ['Meet Vesk', 'Everything in one place', 'From feed to sale', 'Get started']],
    ['ur-PK', 50, 340, ['\u2068Vesk\u2069 سے ملیے', 'سب کچھ ایک جگہ', 'خوراک سے خرید و فروخت تک', 'شروع کریں']],
  ])('under %s turns the pages both ways and never leaves the app', async (locale, forwardFrom, forwardTo, [first, second, third, getStarted]) => {
    const page = await stack.newPage({ locale, hasTouch: true, isMobile: true });
    await page.goto('/');
    await page.getByRole('heading', { name: first }).waitFor();
    await appInControl(page);
    const address = page.url();

    await swipe(page, forwardFrom, forwardTo);
    await page.getByRole('heading', { name: second }).waitFor();
    await swipe(page, forwardFrom, forwardTo);
    await page.getByRole('heading', { name: third }).waitFor();
    expect(await page.getByRole('button', { name: getStarted }).count()).toBe(1);

    await swipe(page, forwardTo, forwardFrom);
    await page.getByRole('heading', { name: second }).waitFor();
    await swipe(page, forwardTo, forwardFrom);
    await page.getByRole('heading', { name: first }).waitFor();
    // A swipe towards the start on the first page stays there.
    await swipe(page, forwardTo, forwardFrom);
    expect(await pageTitle(page)).toBe(first);
    expect(page.url()).toBe(address);
  });
});
