/*
 * Runs the photo review screen against a fake service, a fake picker and in-memory files, from
 * picking a photo to reading the result card. Two helpers carry most cases: one brings the screen
 * to the point where a photo is shown, the other sets the service's reply, presses the button and
 * waits for the card. The remaining cases leave that path early to check a photo that cannot be
 * read and a request that is still under way. Replies must be registered before the button is
 * pressed, because the click sends the request.
 */
import { screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope, heldReply, installFakeService, sentJson } from '@common/test_support/fake_service';
import { renderApp } from '../test_support/render_app';
import { confidencePercent, PetPhotoReviewScreen } from './pet_photo_review_screen';

const path = '/api/v1/pets/p1/photo-review';
/**
 * Installed anew before each test, so neither the registered replies nor the recorded requests
 * carry over from one case to the next.
 */
let http: ReturnType<typeof installFakeService>;

beforeEach(() => {
  http = installFakeService();
});

/**
 * Picks through the Camera button and returns once the preview is visible. On the way it checks
 * that the review button is disabled while no photo is chosen.
 */
async function openWithPhoto(name = 'a.jpg') {
  const view = renderApp(<PetPhotoReviewScreen petId="p1" petName="Bruno" />);
  // The file has to exist under the very path that the picker will return, since the screen reads
  // its bytes from there. The bytes 1, 2, 3 are "AQID" in base64, which the test of the request
  // body relies on.
  await view.files.write(`documents/picked/${name}`, new Uint8Array([1, 2, 3]));
  // The picker reports image/jpeg whatever the name is, so a different type in the request can
  // only have come from the file name.
  view.picker.results.push({ path: `documents/picked/${name}`, name, mimeType: 'image/jpeg' });
  expect(screen.getByRole('button', { name: 'Review photo' })).toBeDisabled();
  await view.user.click(screen.getByRole('button', { name: 'Camera' }));
  await screen.findByAltText('Photo to review');
  return view;
}

/**
 * Takes an open view when a test has prepared one, for instance by typing a note, and otherwise
 * opens its own.
 */
async function review(data: unknown, view?: Awaited<ReturnType<typeof openWithPhoto>>) {
  const shown = view ?? (await openWithPhoto());
  http.on('POST', path, envelope(data));
  await shown.user.click(screen.getByRole('button', { name: 'Review photo' }));
  return { view: shown, card: await screen.findByTestId('photo-review') };
}

describe('PetPhotoReviewScreen', () => {
  it('asks the picker for quality 85 within 1600 × 1600 and sends the type from the file name', async () => {
    // The upper-case ending shows that the extension is matched without regard to case: SHOT.PNG
    // is sent as image/png despite the picker's image/jpeg.
    const view = await openWithPhoto('SHOT.PNG');
    expect(view.picker.requests).toEqual([{ source: 'camera', quality: 85, maxWidth: 1600, maxHeight: 1600 }]);
    // A note of nothing but spaces counts as no note: the expected body below has just the image
    // and its format, and an extra key would fail the comparison.
    await view.user.type(screen.getByLabelText('Anything to point out? (optional)'), '   ');
    await review({ review: {} }, view);
    expect(sentJson(http, path)).toEqual({ imageBase64: 'AQID', imageFormat: 'image/png' });
  });

  it('shows the banner, observations with their icons, tips and the rounded confidence', async () => {
    // The third observation has no priority and is expected as "info". The confidence of 0.875 is
    // 87.5 percent and is shown as 88%.
    const { card } = await review({
      review: {
        overall: 'Bruno looks well',
        bodyCondition: 'Ideal',
        observations: [
          { area: 'Skin', note: 'Cut on the back', priority: 'urgent' },
          { area: 'Eyes', note: 'Slight tearing', priority: 'monitor' },
          { area: 'Coat', note: 'Glossy' },
        ],
        careTips: ['Brush weekly'],
        concern: 'urgent',
        confidence: 0.875,
      },
    });
    expect(within(card).getByTestId('concern-banner')).toHaveTextContent('Something looks worth a vet visit soon.');
    expect(within(card).getByText('Body condition: Ideal')).toBeInTheDocument();
    const priorities = [...card.querySelectorAll('[data-priority]')].map((icon) => icon.getAttribute('data-priority'));
    expect(priorities).toEqual(['urgent', 'monitor', 'info']);
    expect(within(card).getByText('• Brush weekly')).toBeInTheDocument();
    expect(within(card).getByText('Confidence: 88%')).toBeInTheDocument();
  });

  // A null sentence means that the banner must be absent altogether, not merely empty. The urgent
  // banner is covered by the test above.
  it.each([
    ['monitor', 'A couple of things worth keeping an eye on.'],
    ['none', null],
  ])('shows concern %s with the right banner', async (concern, sentence) => {
    const { card } = await review({ review: { concern } });
    if (sentence === null) expect(within(card).queryByTestId('concern-banner')).toBeNull();
    else expect(within(card).getByTestId('concern-banner')).toHaveTextContent(sentence);
  });

  it('shows an empty review for data without one', async () => {
    const { card } = await review({ provider: 'rules' });
    // The pattern is anchored at both ends, so the confidence line has to be the only text in the
    // card: missing parts leave no headings or blank labels behind.
    expect(card).toHaveTextContent(/^Confidence: 0%$/);
  });

  it('keeps the earlier review under the error of a failed one', async () => {
    const { view } = await review({ review: { overall: 'First read' } });
    // The reply arrives as a success, but its confidence is a word instead of a number. The screen
    // must treat that as a failed review, shown with the connection message, and leave the first
    // result in place.
    http.on('POST', path, envelope({ review: { confidence: 'high' } }));
    await view.user.click(screen.getByRole('button', { name: 'Review photo' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Review failed. ApiError(0/OFFLINE): No connection — check internet and retry.');
    expect(screen.getByText('First read')).toBeInTheDocument();
  });

  it('says when the picked photo cannot be read', async () => {
    const view = renderApp(<PetPhotoReviewScreen petId="p1" petName="Bruno" />);
    // No file is written for this path, so picking succeeds and reading fails. Without a loaded
    // photo the review button has to stay disabled.
    view.picker.results.push({ path: 'documents/picked/gone.jpg', name: 'gone.jpg', mimeType: 'image/jpeg' });
    await view.user.click(screen.getByRole('button', { name: 'Gallery' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Could not load the photo. Error: The picked photo is no longer on this device');
    expect(screen.getByRole('button', { name: 'Review photo' })).toBeDisabled();
  });

  it('disables picking, the note and the button while reviewing', async () => {
    const view = await openWithPhoto();
    // The held reply keeps the request open, so the busy state lasts long enough to be checked.
    http.on('POST', path, heldReply().reply);
    await view.user.click(screen.getByRole('button', { name: 'Review photo' }));
    expect(screen.getByRole('button', { name: 'Reviewing…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Camera' })).toBeDisabled();
    expect(screen.getByLabelText('Anything to point out? (optional)')).toBeDisabled();
  });

  // Halves round up: 0.005 is 0.5 percent and gives 1, and 0.875 gives 88. Exact values such as
  // 0.5 and 0 stay as they are.
  it.each([
    [0.875, 88],
    [0.5, 50],
    [0.005, 1],
    [0, 0],
  ])('shows confidence %s as %s %%', (confidence, percent) => {
    expect(confidencePercent(confidence)).toBe(percent);
  });
});
