import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, startStack } from './harness';
import { signInByPhone, skipOnboarding } from './steps';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

const home = (page: Page) => page.getByText('Aap ke pets ka khayal');

/** A new phone user signed up as `name`, on the home screen. */
async function signUp(page: Page, phone: string, name: string): Promise<void> {
  await page.goto('/');
  await skipOnboarding(page);
  await signInByPhone(page, stack, { method: 'WhatsApp', phone });
  await page.getByLabel('Full name').fill(name);
  await page.getByRole('button', { name: 'Create account' }).click();
  await home(page).waitFor();
}

const threadRow = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title.slice(0, 1)} ${title}`) });
const composer = (page: Page) => page.getByLabel('Message', { exact: true });

async function send(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByRole('log').getByText(text).waitFor();
  expect(await composer(page).inputValue()).toBe('');
}

describe('messaging between two people', () => {
  it('opens a thread by phone number, delivers both ways while open, and counts unread messages', async () => {
    const sana = await stack.newPage();
    const bilal = await stack.newPage();
    await signUp(sana, '03111111111', 'Sana Tariq');
    await signUp(bilal, '03222222222', 'Bilal Ahmed');

    await sana.getByRole('button', { name: 'Messages' }).click();
    await expect.poll(() => threadRow(sana, 'Mervana care team').textContent()).toContain('Assalam-o-alaikum!');
    expect(await threadRow(sana, 'Mervana care team').getByLabel('1 unread').isVisible()).toBe(true);

    await sana.getByRole('button', { name: 'Nayi chat' }).click();
    await sana.getByLabel('Phone').fill(' 0322-2222222 ');
    await sana.getByRole('button', { name: 'Start' }).click();
    await sana.getByRole('heading', { name: '0322-2222222' }).waitFor();
    await send(sana, 'Salam Bilal! <b>Moti</b> ko bukhar hai.');

    await bilal.getByRole('button', { name: 'Messages' }).click();
    const fromSana = threadRow(bilal, 'Sana Tariq');
    await fromSana.getByLabel('1 unread').waitFor();
    expect(await fromSana.textContent()).toContain('Salam Bilal! <b>Moti</b> ko bukhar hai.');
    await fromSana.click();
    await bilal.getByRole('log').getByText('Salam Bilal! <b>Moti</b> ko bukhar hai.').waitFor();
    expect(await bilal.getByRole('log').locator('b').count()).toBe(0);

    // Both threads are open: each side's new message arrives without a reload.
    await send(bilal, 'Walaikum salam, kal clinic aa jayein.');
    await sana.getByRole('log').getByText('Walaikum salam, kal clinic aa jayein.').waitFor();
    await send(sana, 'Shukriya!');
    await bilal.getByRole('log').getByText('Shukriya!').waitFor();

    await bilal.goBack();
    await fromSana.waitFor();
    expect(await fromSana.getByLabel(/unread/).count()).toBe(0);
    await sana.goBack();
    const withBilal = threadRow(sana, 'Bilal Ahmed');
    await withBilal.waitFor();
    expect(await withBilal.getByLabel(/unread/).count()).toBe(0);
    expect(await withBilal.textContent()).toContain('Shukriya!');
  });

  it('tells that a number nobody has is not registered', async () => {
    const page = await stack.newPage();
    await signUp(page, '03333333333', 'Ayesha Khan');
    await page.getByRole('button', { name: 'Messages' }).click();
    await page.getByRole('button', { name: 'Nayi chat' }).click();
    await page.getByLabel('Phone').fill('03009999999');
    await page.getByRole('button', { name: 'Start' }).click();
    await page.getByText('Yeh number abhi register nahi — unhein invite karein.').waitFor();
  });

  it('signs out from the home app bar and finds the threads again after signing back in', async () => {
    // The demo account signs in by e-mail first and comes back by phone: each address has its own
    // cooldown between codes.
    const page = await stack.newPage();
    await page.goto('/');
    await skipOnboarding(page);
    await page.getByText('Sign in with your email').click();
    await page.getByLabel('Email address').fill('demo@vesk.local');
    await page.getByRole('button', { name: 'Send code', exact: true }).click();
    await page.getByLabel('6-digit code').waitFor();
    await page.getByLabel('6-digit code').fill(await stack.latestCode('demo@vesk.local'));
    await home(page).waitFor();
    await page.getByRole('button', { name: 'Messages' }).click();
    await threadRow(page, 'Mervana care team').click();
    await send(page, 'Kya aap Sunday ko khule hain?');
    // A reload keeps the thread open; its title comes from the thread list.
    await page.reload();
    await page.getByRole('heading', { name: 'Mervana care team' }).waitFor();
    await page.getByRole('log').getByText('Kya aap Sunday ko khule hain?').waitFor();
    await page.goBack();
    await page.goBack();

    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByText('Get a code on WhatsApp').waitFor();
    await signInByPhone(page, stack, { method: 'WhatsApp', phone: '03001234567' });
    await home(page).waitFor();
    await page.getByRole('button', { name: 'Messages' }).click();
    await expect.poll(() => threadRow(page, 'Mervana care team').textContent()).toContain('Kya aap Sunday ko khule hain?');
  });
});

describe('a send whose answer is lost on the way back', () => {
  it('says the outcome is unknown, keeps the text, and a second Send stores it once', async () => {
    const page = await stack.newPage();
    await signUp(page, '03444444444', 'Hina Raza');
    await page.getByRole('button', { name: 'Messages' }).click();
    await threadRow(page, 'Mervana care team').click();
    // The service stores the first send; its answer never reaches the app.
    let cut = true;
    await page.route('**/api/v1/chat/threads/*/messages', async (route) => {
      if (route.request().method() !== 'POST' || !cut) return route.fallback();
      cut = false;
      await route.fetch();
      await route.abort('connectionreset');
    });
    await composer(page).fill('Moti ki vaccination kab hai?');
    await page.getByRole('button', { name: 'Send' }).click();
    await page.getByText('Pata nahi message pohncha ya nahi — dobara bhejein, do baar nahi jayega.').first().waitFor();
    expect(await composer(page).inputValue()).toBe('Moti ki vaccination kab hai?');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect.poll(() => composer(page).inputValue()).toBe('');
    await page.reload();
    await page.getByRole('log').getByText('Moti ki vaccination kab hai?').waitFor();
    expect(await page.getByRole('log').getByText('Moti ki vaccination kab hai?').count()).toBe(1);
  });
});
