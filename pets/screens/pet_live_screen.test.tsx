import { FakeLiveRoomClient, FakeVideoTrack, setLiveRoomClientForTest } from '@common/platform/live_room';
import { FakePermissions, setPermissionsForTest } from '@common/platform/permissions';
import { focusFirstAttribute } from '@common/platform/remote_control';
import { ApiError, ApiResult } from '@common/models/api_result';
import { ApiClient } from '@common/services/api_client';
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../test_support/render_app';
import { PetLiveScreen } from './pet_live_screen';

let rooms: FakeLiveRoomClient;
let granted: FakePermissions;
beforeEach(() => {
  rooms = new FakeLiveRoomClient();
  granted = new FakePermissions();
  setLiveRoomClientForTest(rooms);
  setPermissionsForTest(granted);
});
afterEach(() => {
  vi.restoreAllMocks();
  setLiveRoomClientForTest(null);
  setPermissionsForTest(null);
});

let minted = 0;
/** Answers the token request with `data` (a fresh token each time unless given), or fails with it when it is an Error. */
function answerTokens(data: unknown = 'fresh') {
  return vi.spyOn(ApiClient.prototype, 'post').mockImplementation(async (_path, _body, parse) => {
    if (data instanceof Error) throw data;
    const answer = data === 'fresh' ? { token: `token-${++minted}`, url: 'ws://127.0.0.1:8188' } : data;
    return new ApiResult(parse(answer));
  });
}

const goLive = async (user: ReturnType<typeof renderApp>['user']) => user.click(screen.getByRole('button', { name: 'Go live' }));

describe('PetLiveScreen', () => {
  it("starts in the pet's room and sends the trimmed room name", async () => {
    const post = answerTokens();
    const { user } = renderApp(<PetLiveScreen petId="abc" name="Moti" />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Live with Moti');
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('See Moti, and let Moti see you');
    const field = screen.getByRole('textbox', { name: 'Room' });
    expect(field).toHaveValue('pet-abc');
    await user.clear(field);
    await user.type(field, '  pet-abc  {Enter}');
    await screen.findByText('Waiting for the other side to join…');
    expect(post.mock.calls[0][0]).toBe('/api/v1/talk/live/token');
    expect(post.mock.calls[0][1]).toEqual({ code: 'pet-abc', asHost: false, role: 'speaker', mode: 'meeting' });
    expect(granted.requests).toEqual(['camera', 'microphone']);
  });

  it('joins with the token, publishes the microphone then the camera, and shows the self-view and the other side', async () => {
    answerTokens();
    const { user } = renderApp(<PetLiveScreen petId="abc" name="Moti" />);
    await goLive(user);
    await screen.findByText('Waiting for the other side to join…');
    const [room] = rooms.rooms;
    expect(room.connects).toEqual([{ url: 'ws://127.0.0.1:8188', token: expect.stringMatching(/^token-/) }]);
    expect(room.localParticipant?.switches).toEqual([
      { kind: 'microphone', on: true },
      { kind: 'camera', on: true },
    ]);
    expect(screen.getByLabelText('Your camera')).toHaveAttribute('data-track-id', 'local-camera');

    const remote = new FakeVideoTrack('remote-camera');
    room.setRemoteParticipants([{ identity: 'tablet', videoTrackPublications: [{}, { track: remote }] }]);
    expect(await screen.findByLabelText('The other side')).toHaveAttribute('data-track-id', 'remote-camera');
    await waitFor(() => expect(remote.attached.size).toBe(1));
    room.setRemoteParticipants([{ identity: 'tablet', videoTrackPublications: [] }]);
    expect(await screen.findByText('Waiting for the other side to join…')).toBeInTheDocument();
  });

  it('asks for no token when the microphone is refused', async () => {
    const post = answerTokens();
    granted.answers.microphone = 'permanentlyDenied';
    const { user } = renderApp(<PetLiveScreen petId="abc" name="Moti" />);
    await goLive(user);
    expect(await screen.findByRole('alert')).toHaveTextContent('Camera and microphone are needed to go live. Enable them in Settings and try again.');
    expect(post).not.toHaveBeenCalled();
    expect(rooms.rooms).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Go live' })).toBeEnabled();
  });

  it.each([
    ['without url', { token: 't' }],
    ['without token', { url: 'ws://x' }],
  ])('ends a token answer %s in the error phase with no room', async (_case, data) => {
    answerTokens(data);
    const { user } = renderApp(<PetLiveScreen petId="abc" name="Moti" />);
    await goLive(user);
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not join the live room. Bad state: The server did not return a live token.');
    expect(rooms.rooms).toHaveLength(0);
  });

  it("shows a failed token request by its message, and a failed connect after tearing the room down", async () => {
    answerTokens(new ApiError(503, 'LIVE_UNAVAILABLE', 'Live rooms are not available.'));
    const { user } = renderApp(<PetLiveScreen petId="abc" name="Moti" />);
    await goLive(user);
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Live rooms are not available\.$/);

    vi.restoreAllMocks();
    answerTokens();
    rooms.prepare = (room) => {
      room.connectError = new Error('refused');
    };
    await goLive(user);
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not join the live room. Error: refused');
    const [room] = rooms.rooms;
    expect(room).toMatchObject({ disconnected: 1, disposed: 1, listenerCount: 0 });
    expect(room.listenerObjects).toEqual([{ disposed: true }]);
  });

  it('changes a toggle only once the room client has switched, and keeps it on a failed switch', async () => {
    answerTokens();
    const { user } = renderApp(<PetLiveScreen petId="abc" name="Moti" />);
    await goLive(user);
    await screen.findByText('Waiting for the other side to join…');
    const local = rooms.rooms[0].localParticipant!;
    local.holdSwitches = true;
    const camera = screen.getByRole('button', { name: 'Camera' });
    await user.click(camera);
    expect(local.pending).toHaveLength(1);
    expect(camera).toHaveAttribute('data-state', 'on');
    local.pending[0].resolve();
    await waitFor(() => expect(camera).toHaveAttribute('data-state', 'off'));
    expect(within(camera).getByTestId('VideocamOffIcon')).toBeInTheDocument();
    expect(screen.getByLabelText('Your camera is off')).toBeInTheDocument();

    const mic = screen.getByRole('button', { name: 'Mic' });
    await user.click(mic);
    local.pending[1].reject(new Error('busy'));
    await waitFor(() => expect(mic).toBeEnabled());
    expect(mic).toHaveAttribute('data-state', 'on');
    expect(local.switches.slice(2)).toEqual([
      { kind: 'camera', on: false },
      { kind: 'microphone', on: false },
    ]);
  });

  it('leaves from the control row or the app bar, and going live again takes a fresh token', async () => {
    const post = answerTokens();
    const { user } = renderApp(<PetLiveScreen petId="abc" name="Moti" />);
    await goLive(user);
    await screen.findByText('Waiting for the other side to join…');
    const leaveButtons = screen.getAllByRole('button', { name: 'Leave' });
    expect(leaveButtons).toHaveLength(2);
    await user.click(leaveButtons[1]);
    await screen.findByRole('button', { name: 'Go live' });
    expect(rooms.rooms[0]).toMatchObject({ disconnected: 1, disposed: 1 });

    await goLive(user);
    await screen.findByText('Waiting for the other side to join…');
    await user.click(screen.getAllByRole('button', { name: 'Leave' })[0]);
    await screen.findByRole('button', { name: 'Go live' });
    const tokens = rooms.rooms.map((room) => room.connects[0].token);
    expect(new Set(tokens).size).toBe(2);
    expect(post.mock.calls.map((call) => call[1].code)).toEqual(['pet-abc', 'pet-abc']);
  });

  it('shows a room without a local participant as connected, where the toggles do nothing', async () => {
    answerTokens();
    rooms.prepare = (room) => {
      room.withLocalParticipant = false;
    };
    const { user } = renderApp(<PetLiveScreen petId="abc" name="Moti" />);
    await goLive(user);
    await screen.findByText('Waiting for the other side to join…');
    await user.click(screen.getByRole('button', { name: 'Camera' }));
    expect(screen.getByRole('button', { name: 'Camera' })).toHaveAttribute('data-state', 'on');
  });

  it('tears the room down once when the screen closes', async () => {
    answerTokens();
    const { user, unmount } = renderApp(<PetLiveScreen petId="abc" name="Moti" />);
    await goLive(user);
    await screen.findByText('Waiting for the other side to join…');
    unmount();
    await waitFor(() => expect(rooms.rooms[0]).toMatchObject({ disconnected: 1, disposed: 1, listenerCount: 0 }));
  });

  it.each([
    ['en', 'Go live', 'The connection to the live room was lost, so the call has stopped. Join again to go on.', 'Join again'],
    ['ur', 'لائیو جائیں', 'لائیو روم سے رابطہ ٹوٹ گیا، اس لیے کال رک گئی ہے۔ جاری رکھنے کے لیے دوبارہ شامل ہوں۔', 'دوبارہ شامل ہوں'],
  ] as const)('in %s lets a room that lost the media server go and offers to join again, first for the remote', async (locale, goLiveLabel, sentence, joinAgain) => {
    answerTokens();
    const { user } = renderApp(<PetLiveScreen petId="abc" name="Moti" />, { locale });
    await user.click(screen.getByRole('button', { name: goLiveLabel }));
    await waitFor(() => expect(rooms.rooms[0]?.connects).toHaveLength(1));
    rooms.rooms[0].setRemoteParticipants([{ identity: 'tablet', videoTrackPublications: [{ track: new FakeVideoTrack('remote-camera') }] }]);
    rooms.rooms[0].loseConnection();
    expect(await screen.findByRole('alert')).toHaveTextContent(sentence);
    await waitFor(() => expect(rooms.rooms[0]).toMatchObject({ disconnected: 1, disposed: 1, listenerCount: 0 }));
    const again = screen.getByRole('button', { name: joinAgain });
    expect(again.closest(`[${focusFirstAttribute}]`)).not.toBeNull();
    await user.click(again);
    await waitFor(() => expect(rooms.rooms).toHaveLength(2));
    await waitFor(() => expect(rooms.rooms[1].connects).toHaveLength(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('speaks Urdu', () => {
    renderApp(<PetLiveScreen petId="abc" name="Moti" />, { locale: 'ur' });
    expect(screen.getByRole('button', { name: 'لائیو جائیں' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'روم' })).toHaveValue('pet-abc');
  });
});
