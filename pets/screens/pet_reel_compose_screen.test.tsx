import { ApiError } from '@common/models/api_result';
import type { PickedFile } from '@common/platform/image_picker';
import { FakeVideoPicker, setVideoPickerForTest, VideoTooLargeError, VideoTooLongError } from '@common/platform/video_picker';
import { FakeVideoPlayer, setVideoPlayerForTest } from '@common/platform/video_player';
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PetReelsService, PublishUnconfirmedError } from '../services/pet_reels_service';
import { currentLocation, renderApp, resetLarder } from '../test_support/render_app';
import { PetReelComposeScreen } from './pet_reel_compose_screen';

let picker: FakeVideoPicker;
let player: FakeVideoPlayer;
beforeEach(async () => {
  await resetLarder();
  picker = new FakeVideoPicker();
  player = new FakeVideoPlayer();
  setVideoPickerForTest(picker);
  setVideoPlayerForTest(player);
});
afterEach(() => {
  vi.restoreAllMocks();
  setVideoPickerForTest(null);
  setVideoPlayerForTest(null);
});

const video = (name: string): PickedFile => ({ path: `documents/picked/${name}`, name, mimeType: 'video/webm' });

async function openCompose() {
  const view = renderApp(<PetReelComposeScreen />, { path: '/reels/new' });
  for (const name of ['a.webm', 'b.webm']) await view.files.write(`documents/picked/${name}`, new Uint8Array([1]));
  return view;
}

const button = (name: string) => screen.getByRole('button', { name });
const captionField = () => screen.getByRole('textbox', { name: 'Caption' });

describe('PetReelComposeScreen', () => {
  it('records with the 60-second limit, previews the video looping, and keeps it when the next pick is cancelled', async () => {
    const { user, files } = await openCompose();
    expect(screen.getByTestId('reel-preview-placeholder')).toBeInTheDocument();
    expect(button('Publish reel')).toBeDisabled();
    picker.results.push(video('a.webm'));
    await user.click(button('Record'));
    expect(await screen.findByTestId('reel-preview')).toBeInTheDocument();
    expect(player.created[0]).toMatchObject({ source: { kind: 'file', path: 'documents/picked/a.webm' }, isPlaying: true, looping: true });
    expect(picker.requests).toEqual([{ source: 'camera', maxDurationSec: 60, maxBytes: 50 * 1024 * 1024 }]);

    await user.click(button('Gallery'));
    expect(picker.requests[1]).toEqual({ source: 'gallery', maxDurationSec: 60, maxBytes: 50 * 1024 * 1024 });
    expect(screen.getByTestId('reel-preview')).toBeInTheDocument();
    expect(button('Publish reel')).toBeEnabled();

    picker.results.push(video('b.webm'));
    await user.click(button('Gallery'));
    await waitFor(() => expect(player.created[1]?.isPlaying).toBe(true));
    expect(player.created[0].disposed).toBe(true);
    // The replaced video was the screen's to keep: it is gone from the device.
    expect(files.contents.has('documents/picked/a.webm')).toBe(false);
  });

  it.each([
    ['a video that is too long', new VideoTooLongError(60, 75), 'Could not load that video. The video is longer than 60 seconds.'],
    [
      'a video over the upload limit, before sending it',
      new VideoTooLargeError(50 * 1024 * 1024, 60 * 1024 * 1024),
      'Could not load that video. The video is larger than 50 MB, the most a reel can send.',
    ],
    ['a video that cannot be opened', null, 'Could not load that video. Error: Cannot open documents/picked/a.webm'],
  ])('explains %s and keeps publishing disabled', async (_case, pickFailure, message) => {
    const { user } = await openCompose();
    if (pickFailure) picker.failure = pickFailure;
    else {
      picker.results.push(video('a.webm'));
      player.failing.add('documents/picked/a.webm');
    }
    await user.click(button('Record'));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(button('Publish reel')).toBeDisabled();
  });

  it('asks for a caption without a title when the field is empty, and takes the answer', async () => {
    const suggest = vi.spyOn(PetReelsService.prototype, 'suggestCaption').mockResolvedValueOnce('Nap mode: on\n#Cats').mockResolvedValueOnce('');
    const { user } = await openCompose();
    await user.click(button('Suggest caption'));
    await waitFor(() => expect(captionField()).toHaveValue('Nap mode: on\n#Cats'));
    expect(suggest).toHaveBeenLastCalledWith('');
    await user.click(button('Suggest caption'));
    await waitFor(() => expect(button('Suggest caption')).toBeEnabled());
    expect(suggest).toHaveBeenLastCalledWith('Nap mode: on\n#Cats');
    expect(captionField()).toHaveValue('Nap mode: on\n#Cats');
  });

  it('disables everything while publishing, then says so and closes', async () => {
    let finish: () => void = () => {};
    const publish = vi.spyOn(PetReelsService.prototype, 'publish').mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const { user } = await openCompose();
    picker.results.push(video('a.webm'));
    await user.click(button('Gallery'));
    await screen.findByTestId('reel-preview');
    await user.type(captionField(), '   ');
    await user.click(button('Publish reel'));
    expect(publish).toHaveBeenCalledWith(expect.objectContaining({ videoPath: 'documents/picked/a.webm', caption: '' }));
    for (const name of ['Record', 'Gallery', 'Suggest caption', 'Publishing…']) expect(button(name)).toBeDisabled();
    expect(captionField()).toBeDisabled();
    await act(async () => finish());
    expect(await screen.findByText('Reel published!')).toBeInTheDocument();
    expect(currentLocation.pathname).toBe('/');
  });

  it('keeps the video and caption after a failed publish, for another try', async () => {
    const failure = new ApiError(401, 'UNAUTHORIZED', 'Upload unauthorized');
    vi.spyOn(PetReelsService.prototype, 'publish').mockRejectedValue(failure);
    const { user } = await openCompose();
    picker.results.push(video('a.webm'));
    await user.click(button('Gallery'));
    await screen.findByTestId('reel-preview');
    await user.type(captionField(), 'Moti');
    await user.click(button('Publish reel'));
    expect(await screen.findByText(`Publish failed. ${failure}`)).toBeInTheDocument();
    expect(captionField()).toHaveValue('Moti');
    expect(button('Publish reel')).toBeEnabled();
    expect(currentLocation.pathname).toBe('/reels/new');
  });

  it('says when the outcome is unknown, and publishes the same reel again with the same key until the caption changes', async () => {
    const publish = vi.spyOn(PetReelsService.prototype, 'publish').mockRejectedValue(new PublishUnconfirmedError());
    const { user } = await openCompose();
    picker.results.push(video('a.webm'));
    await user.click(button('Gallery'));
    await screen.findByTestId('reel-preview');
    await user.type(captionField(), 'Moti');
    await user.click(button('Publish reel'));
    expect(await screen.findByText('No answer came, so the reel may or may not be published. Publish again: it will not be published twice.')).toBeInTheDocument();
    await user.click(button('Publish reel'));
    await user.type(captionField(), '!');
    await user.click(button('Publish reel'));
    await waitFor(() => expect(publish).toHaveBeenCalledTimes(3));
    const [first, again, changed] = publish.mock.calls.map(([sent]) => sent);
    expect(again).toBe(first);
    expect(changed).toMatchObject({ caption: 'Moti!' });
    expect(changed.idempotencyKey).not.toBe(first.idempotencyKey);
  });

  it('in Urdu names its controls in Urdu, right to left', async () => {
    renderApp(<PetReelComposeScreen />, { locale: 'ur' });
    for (const name of ['ریکارڈ کریں', 'گیلری', 'کیپشن تجویز کریں', 'ریل شائع کریں']) expect(button(name)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'نئی ریل' }).closest('[dir]')).toHaveAttribute('dir', 'rtl');
  });
});
