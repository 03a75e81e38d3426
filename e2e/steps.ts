// User steps shared by the end-to-end tests.
import type { Page } from 'playwright-core';
import type { Stack } from './harness';

export async function skipOnboarding(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByText('Welcome to Vesk').waitFor();
}

const methodSubtitles = {
  WhatsApp: 'Get a code on WhatsApp',
  'Tellwise Chat': 'Get a code in Tellwise Chat',
  SMS: 'Get a code by text message',
} as const;

/** From the sign-in screen's method cards to the code being typed (which verifies by itself). */
export async function signInByPhone(
  page: Page,
  stack: Stack,
  { method, phone }: { method: keyof typeof methodSubtitles; phone: string },
): Promise<void> {
  await page.getByText(methodSubtitles[method]).click();
  await page.getByLabel('Phone (e.g. 03001234567)').fill(phone);
  await page.getByRole('button', { name: `Send code via ${method}` }).click();
  await page.getByLabel('6-digit code').waitFor();
  const code = await stack.latestCode(phone.slice(-7));
  await page.getByLabel('6-digit code').fill(code);
}

/** A fresh user signed in by WhatsApp, onboarding skipped, on the home screen. */
export async function signInFresh(page: Page, stack: Stack, phone: string): Promise<void> {
  await page.goto('/');
  await skipOnboarding(page);
  await signInByPhone(page, stack, { method: 'WhatsApp', phone });
  const signup = page.getByLabel('Full name');
  const home = page.getByText('Aap ke pets ka khayal');
  await signup.or(home).first().waitFor();
  if (await signup.isVisible()) {
    await signup.fill('Test Owner');
    await page.getByRole('button', { name: 'Create account' }).click();
  }
  await home.waitFor();
}
