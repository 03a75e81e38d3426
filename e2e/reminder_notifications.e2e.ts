import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, startStack } from './harness';
import { addPetThroughWizard, englishReminderLabels, signInFresh } from './steps';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

/** The notifications the app's worker is showing: title and body. */
function shownNotifications(page: Page): Promise<string[][]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((notification) => [notification.title, notification.body]);
  });
}

/** The entries the alert book holds for the service's schedule (tag, local time due), from the page's own IndexedDB. */
function bookEntries(page: Page): Promise<{ tag: string; time: string }[]> {
  return page.evaluate(
    () =>
      new Promise<{ tag: string; time: string }[]>((resolve, reject) => {
        const request = indexedDB.open('vesk_alert_book');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('AlertBook')) {
            db.close();
            resolve([]);
            return;
          }
          const read = db.transaction('AlertBook').objectStore('AlertBook').get('current');
          read.onsuccess = () => {
            db.close();
            const time = (atMs: number) => new Date(atMs).toTimeString().slice(0, 5);
            resolve(((read.result?.entries ?? []) as { tag: string; atMs: number }[]).map((entry) => ({ tag: entry.tag, time: time(entry.atMs) })));
          };
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

/** Delivers a push with `data` to the app's worker, as a push service would. */
async function deliverPush(cdp: CDPSession, origin: string, registrationId: string, data: string): Promise<void> {
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data });
}

async function workerRegistration(context: BrowserContext, page: Page): Promise<{ cdp: CDPSession; registrationId: string }> {
  const cdp = await context.newCDPSession(page);
  const registrationId = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((registration: { scopeURL: string; isDeleted: boolean }) => registration.scopeURL.startsWith(stack.appUrl) && !registration.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return { cdp, registrationId: await registrationId };
}

/** A reminder of the open pet's care tab at a time typed in 24-hour form. */
async function addTimedReminder(page: Page, title: string, time: string): Promise<void> {
  await page.getByRole('button', { name: englishReminderLabels.add }).click();
  await page.getByLabel(englishReminderLabels.title).fill(title);
  await page.getByRole('textbox', { name: 'Time', exact: true }).fill(time);
  await page.getByRole('button', { name: englishReminderLabels.save }).click();
  await page.getByRole('button', { name: englishReminderLabels.save }).waitFor({ state: 'detached' });
}

describe('reminders that reach the owner', () => {
  it('notifies in a background tab when a reminder falls due, and shows and completes a pushed one from the worker; signed out, a push shows nothing', async () => {
    const context = await stack.newContext();
    await context.clock.install();
    const page = await context.newPage();
    await signInFresh(page, stack, '03151111111');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await addPetThroughWizard(page, { species: 'Dog', name: 'Rex', breed: 'Mixed', ageMonths: 30 });
    await page.getByRole('button', { name: 'Rex' }).click();
    await page.getByRole('tab', { name: 'Care schedule' }).click();

    // Two minutes ahead, on the page's clock.
    const dueTime = await page.evaluate(() => {
      const due = new Date(Date.now() + 2 * 60_000 + 60_000 - (Date.now() % 60_000));
      return `${String(due.getHours()).padStart(2, '0')}:${String(due.getMinutes()).padStart(2, '0')}`;
    });
    await addTimedReminder(page, 'Heartworm pill', dueTime);
    await page.getByRole('listitem').filter({ hasText: 'Heartworm pill' }).waitFor();
    // The app's alerts start once it is idle and look from then on: a jump past the due time before they
    // run is never shown. Their first look after the save puts the reminder in the book.
    await context.clock.fastForward('00:20');
    await expect.poll(() => bookEntries(page)).toEqual([{ tag: expect.any(String), time: dueTime }]);

    // Another tab in front, of the app's origin so that it can see the worker's notifications (the worker
    // answers this navigation with the app itself: a second tab of it, whose ticks share the clock's);
    // headless Chromium keeps every tab "visible", so the app's own timer is what is tried here.
    const other = await context.newPage();
    await other.goto('/config.json');
    await other.bringToFront();
    await context.clock.fastForward('04:00');
    await expect.poll(() => shownNotifications(other)).toContainEqual(['Rex: Heartworm pill', expect.stringMatching(/^Due /)]);

    // The push carries the tag alone; the worker finds the reminder in this browser's own record.
    await page.bringToFront();
    await addTimedReminder(page, 'Ear drops', '09:00');
    await page.getByRole('listitem').filter({ hasText: 'Ear drops' }).waitFor();
    await context.clock.fastForward('00:30');
    // Until the next tick's sync writes the new schedule, the book still holds the earlier reminder's tag.
    await expect.poll(() => bookEntries(page)).toEqual([{ tag: expect.any(String), time: '09:00' }]);
    const [{ tag }] = await bookEntries(page);
    await page.evaluate(async () => {
      for (const notification of await (await navigator.serviceWorker.ready).getNotifications()) notification.close();
    });
    const { cdp, registrationId } = await workerRegistration(context, page);
    await deliverPush(cdp, new URL(stack.appUrl).origin, registrationId, JSON.stringify({ tag }));
    await expect.poll(() => shownNotifications(page)).toContainEqual(['Rex: Ear drops', 'Due 9:00 AM']);

    // "Mark done" on the notification, carried out by the worker through the store's own code.
    const [worker] = context.serviceWorkers();
    await worker.evaluate(async () => {
      const scope = globalThis as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(event: Event): boolean };
      const [notification] = await scope.registration.getNotifications();
      const NotificationEventOf = (globalThis as unknown as { NotificationEvent: new (type: string, init: object) => Event }).NotificationEvent;
      scope.dispatchEvent(new NotificationEventOf('notificationclick', { notification, action: 'mark-done' }));
    });
    await page.reload();
    await page.getByRole('tab', { name: 'Care schedule' }).click();
    const tile = page.getByRole('listitem').filter({ hasText: 'Ear drops' });
    await tile.locator('[data-completed="true"]').waitFor();
    // This browser (a private profile) makes no push subscription, and the care tab says what that means.
    await page.getByText('Reminder notifications come while Vesk is open: this browser cannot wake it when it is closed.').waitFor();

    // Signed out: the book is gone, and the same push shows nothing of the previous owner.
    await page.goto('/');
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Sign in' }).or(page.getByRole('button', { name: /WhatsApp/ })).first().waitFor();
    await expect.poll(() => bookEntries(page)).toEqual([]);
    await deliverPush(cdp, new URL(stack.appUrl).origin, registrationId, JSON.stringify({ tag }));
    await expect.poll(async () => (await shownNotifications(page)).flat().some((text) => /Rex|Ear drops/.test(text))).toBe(false);
  });
});
