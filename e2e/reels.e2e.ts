import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleReelsDir } from '../service/reels_seed';
import { type Stack, saveShot, startStack } from './harness';
import { RemoteKeys } from './remote_keys';
import { signInFresh, tvHome } from './steps';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

const clip = join(sampleReelsDir, 'mandelbrot_dive.webm');

/** The reel page on screen (the pager keeps its neighbours hidden). */
const shownReel = (page: Page): Locator => page.locator('[data-testid="reel-page"]:not([aria-hidden="true"] *)');
const shownReelId = (page: Page) => page.locator('[data-page-index]:not([aria-hidden="true"]) [data-testid="reel-page"]').getAttribute('data-reel-id');

describe('reels', () => {
  it('publishes a video with a caption, shows it first, and keeps its like and comment over a reload', async () => {
    const page = await stack.newPage({ serviceWorkers: 'block' });
    await signInFresh(page, stack, '03451111111');
    await page.getByRole('button', { name: /^Pet reels/ }).click();
    await page.getByRole('button', { name: 'New reel' }).click();

    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Gallery' }).click()]);
    await chooser.setFiles(clip);
    await page.getByTestId('reel-preview').locator('video').waitFor();
    await expect.poll(() => page.getByTestId('reel-preview').locator('video').evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
    const caption = '<b>Moti</b> meets the fractal';
    await page.getByLabel('Caption').fill(caption);
    await page.getByRole('button', { name: 'Publish reel' }).click();
    await page.getByText('Reel published!').waitFor();

    // The feed reloaded from its first page: the new reel leads it, its caption shown as typed.
    const first = page.locator('[data-page-index="0"] [data-testid="reel-page"]');
    await first.getByText(caption, { exact: true }).waitFor();
    await expect.poll(() => first.locator('video').evaluate((v: HTMLVideoElement) => !v.paused && v.readyState >= 2)).toBe(true);
    await first.getByRole('button', { name: 'Like 0' }).click();
    await first.getByRole('button', { name: 'Like 1' }).waitFor();
    await first.getByRole('button', { name: 'Comments 0' }).click();
    await page.getByText('No comments yet').waitFor();
    await page.getByRole('textbox', { name: 'Add a comment…' }).fill('Kitna pyara! <i>wah</i>');
    await page.getByRole('button', { name: 'Send' }).click();
    await page.getByRole('list', { name: 'Comments' }).getByText('Kitna pyara! <i>wah</i>', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await first.getByRole('button', { name: 'Comments 1' }).waitFor();

    await page.reload();
    const again = page.locator('[data-page-index="0"] [data-testid="reel-page"]');
    await again.getByText(caption, { exact: true }).waitFor();
    await again.getByRole('button', { name: 'Like 1' }).waitFor();
    await again.getByRole('button', { name: 'Comments 1' }).waitFor();
    await again.getByText('@Test Owner').waitFor();
  });

  it('seeks in a served video', async () => {
    const page = await stack.newPage({ serviceWorkers: 'block' });
    await signInFresh(page, stack, '03452222222');
    await page.goto('/reels');
    const video = shownReel(page).locator('video');
    await video.waitFor();
    const seeked = await video.evaluate(
      (v: HTMLVideoElement) =>
        new Promise<number>((resolve) => {
          v.addEventListener('seeked', () => resolve(v.currentTime), { once: true });
          v.currentTime = 2;
        }),
    );
    expect(seeked).toBeGreaterThan(1.5);
  });
});

describe.each([
  ['English', 'en-US', '03461111111', { like: 'Like', comments: 'Comments', field: 'Add a comment…', send: 'Send', newReel: 'New reel', caption: 'Caption', suggest: 'Suggest caption', pickRow: /^(Record|Gallery)$/, gallery: 'Gallery', publish: 'Publish reel', published: 'Reel published!' }],
  ['Urdu', 'ur-PK', '03462222222', { like: 'پسند', comments: 'تبصرے', field: 'تبصرہ لکھیں…', send: 'بھیجیں', newReel: 'نئی ریل', caption: 'کیپشن', suggest: 'کیپشن تجویز کریں', pickRow: /^(ریکارڈ کریں|گیلری)$/, gallery: 'گیلری', publish: 'ریل شائع کریں', published: 'ریل شائع ہو گئی!' }],
])('reels by remote keys alone (%s)', (_language, locale, phone, texts) => {
  it('pages the feed with Up and Down, comments on and likes a reel, and publishes one', async () => {
    const page = await tvHome(stack, locale, phone);
    const remote = new RemoteKeys(page);
    const shot = (name: string) => saveShot(page, 'reels', `tv-${name}-${locale}`);
    await remote.activate(page.getByRole('button', { name: /^(Reels|ریلز)/ }));
    await shownReel(page).waitFor();
    await shot('feed');
    const firstId = await shownReelId(page);

    await remote.reach(shownReel(page).getByRole('button', { name: /^(Play or pause|چلائیں یا روکیں)$/ }));
    await remote.press('ArrowDown');
    await expect.poll(() => shownReelId(page)).not.toBe(firstId);
    await remote.press('ArrowUp');
    await expect.poll(() => shownReelId(page)).toBe(firstId);

    const countOn = async (label: string) =>
      Number((await shownReel(page).getByRole('button', { name: new RegExp(`^${label} \\d+$`) }).getAttribute('aria-label'))?.split(' ').at(-1));
    const comments = await countOn(texts.comments);
    const likes = await countOn(texts.like);
    await remote.activate(shownReel(page).getByRole('button', { name: new RegExp(`^${texts.comments} `) }));
    const field = page.getByRole('textbox', { name: texts.field });
    await remote.reach(field);
    await remote.type('Remote se salam');
    await remote.select();
    await page.getByRole('list', { name: texts.comments }).getByText('Remote se salam').waitFor();
    await shot('comments');
    await remote.back();
    await shownReel(page).getByRole('button', { name: `${texts.comments} ${comments + 1}` }).waitFor();

    await remote.activate(shownReel(page).getByRole('button', { name: new RegExp(`^${texts.like} `) }));
    await shownReel(page).getByRole('button', { name: `${texts.like} ${likes + 1}` }).waitFor();

    await remote.activate(page.getByRole('button', { name: texts.newReel }));
    await remote.reach(page.getByLabel(texts.caption));
    await remote.type('Moti');
    const suggest = page.getByRole('button', { name: texts.suggest });
    await remote.activate(suggest);
    await expect.poll(() => page.getByLabel(texts.caption).inputValue()).toContain('#PetReels');
    // Disabled while it asked, the button has the focus back; Up then passes the caption, whose
    // caret takes the first presses.
    await expect.poll(() => remote.isFocused(suggest)).toBe(true);
    await remote.moveTo(page.getByRole('button', { name: texts.pickRow }), 'ArrowUp');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), remote.activate(page.getByRole('button', { name: texts.gallery }))]);
    await chooser.setFiles(clip);
    await page.getByTestId('reel-preview').locator('video').waitFor();
    await shot('compose');
    // Down passes the caption the same way.
    await remote.moveTo(page.getByRole('button', { name: texts.publish }), 'ArrowDown');
    await remote.select();
    await page.getByText(texts.published).waitFor();
    // Back on the feed, reloaded from its first page: the new reel leads it.
    await expect.poll(() => page.locator('[data-page-index="0"] [data-testid="reel-page"]').textContent()).toContain('Moti');
  });
});
