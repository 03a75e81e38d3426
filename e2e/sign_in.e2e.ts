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

const jwtShape = /eyJ[\w-]+\.[\w-]+\.[\w-]+/;

async function storedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`));
}

describe('signing in', () => {
  it('shows onboarding once, signs in by WhatsApp and stays signed in after a reload', async () => {
    const page = await stack.newPage();
    await page.goto('/');
    await page.getByText('Meet Vesk').waitFor();
    await skipOnboarding(page);
    await signInByPhone(page, stack, { method: 'WhatsApp', phone: '03001234567' });
    await page.getByText('Aap ke pets ka khayal').waitFor();

    const sent = (await stack.outbox())[0];
    expect(sent.channel).toBe('whatsapp');

    await page.reload();
    await page.getByText('Aap ke pets ka khayal').waitFor();
    expect(await page.getByText('Meet Vesk').count()).toBe(0);

    const texts = await storedTexts(page);
    expect(texts.some((text) => jwtShape.test(text))).toBe(false);
  });

  it("highlights the focused primary button with its own frame only, not the theme's ring", async () => {
    const page = await stack.newPage();
    await page.goto('/');
    await skipOnboarding(page);
    await page.getByText('Get a code by text message').click();
    await page.getByLabel('Phone (e.g. 03001234567)').fill('03001112223');
    await page.keyboard.press('ArrowDown');
    const primary = page.getByRole('button', { name: 'Send code via SMS' });
    await expect.poll(() => primary.evaluate((button) => button.classList.contains('Mui-focusVisible'))).toBe(true);
    // Its frame, the button's parent, shows the border; the button itself draws no shadow.
    await expect.poll(() => primary.evaluate((button) => getComputedStyle(button.parentElement!).borderTopColor)).toBe('rgb(13, 59, 44)');
    expect(await primary.evaluate((button) => getComputedStyle(button).boxShadow)).toBe('none');
  });

  it('takes a new phone through "Create account"', async () => {
    const page = await stack.newPage();
    await page.goto('/');
    await skipOnboarding(page);
    await signInByPhone(page, stack, { method: 'SMS', phone: '03219876543' });
    await page.getByText('Almost there — what should we call you?').waitFor();
    await page.getByLabel('Full name').fill('Ayesha Khan');
    await page.getByRole('button', { name: 'Create account' }).click();
    await page.getByText('Aap ke pets ka khayal').waitFor();
  });

  it('tells an unknown e-mail address to sign up by phone first', async () => {
    const page = await stack.newPage();
    await page.goto('/');
    await skipOnboarding(page);
    await page.getByText('Sign in with your email').click();
    await page.getByLabel('Email address').fill('nobody@example.com');
    await page.getByRole('button', { name: 'Send code', exact: true }).click();
    await page.getByText('No account for that email yet. Try WhatsApp, Tellwise Chat or SMS to sign up first.').waitFor();
  });

  it('shows the offline error when the service is down', async () => {
    const page = await stack.newPage();
    await page.goto('/');
    await skipOnboarding(page);
    await stack.stopService();
    await page.getByText('Get a code by text message').click();
    await page.getByLabel('Phone (e.g. 03001234567)').fill('03001234567');
    await page.getByRole('button', { name: 'Send code via SMS' }).click();
    await page.getByText('ApiError(0/OFFLINE): No connection — check internet and retry.').waitFor();
  });
});
