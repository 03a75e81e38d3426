import { FakeClipboard, setClipboardForTest } from '@common/platform/clipboard';
import { ApiError } from '@common/models/api_result';
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PetPlaydateService, type PlaydateShare } from '../services/pet_playdate_service';
import { renderApp } from '../test_support/render_app';
import { PetPlaydateShareScreen, whatsAppInviteUrl } from './pet_playdate_share_screen';

afterEach(() => {
  setClipboardForTest(null);
  vi.restoreAllMocks();
});

describe('whatsAppInviteUrl', () => {
  it('joins name, code, two blanks and link, encoded as one component', () => {
    expect(whatsAppInviteUrl('Bruno', { code: 'K7Q2M9XA', url: 'https://vesk.example/playdate/K7Q2M9XA' })).toBe(
      'https://wa.me/?text=Add%20Bruno%20for%20a%20playdate%20on%20Vesk%20%E2%80%94%20code%3A%20K7Q2M9XA%20%20https%3A%2F%2Fvesk.example%2Fplaydate%2FK7Q2M9XA',
    );
  });
});

function renderShare(shares: PlaydateShare[] | Error = []) {
  const clipboard = new FakeClipboard();
  setClipboardForTest(clipboard);
  const service = PetPlaydateService.prototype;
  const spies = {
    shares: vi.spyOn(service, 'shares').mockImplementation(async () => {
      if (shares instanceof Error) throw shares;
      return shares;
    }),
    createInvite: vi.spyOn(service, 'createInvite').mockResolvedValue({ code: 'K7Q2M9XA', url: 'https://vesk.example/playdate/K7Q2M9XA' }),
    revoke: vi.spyOn(service, 'revoke').mockResolvedValue(),
  };
  return { ...renderApp(<PetPlaydateShareScreen petId="p1" name="Bruno" />), clipboard, ...spies };
}

const rows = () => screen.queryAllByRole('listitem');

describe('PetPlaydateShareScreen', () => {
  it('lists claimed and pending shares, a share without status or name as the defaults', async () => {
    renderShare([
      { id: 's1', code: 'AAAA1111', status: 'active', friendName: 'Sana' },
      { id: 's2', code: 'BBBB2222', status: 'active' },
      { id: 's3', code: 'CCCC3333', status: 'pending' },
    ]);
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Playdate · Bruno');
    expect(rows().map((row) => row.textContent)).toEqual([
      'SanaCan see BrunoRevoke',
      'A friendCan see BrunoRevoke',
      'Code CCCC3333Not claimed yetRevoke',
    ]);
  });

  it('says "No one yet." without shares and shows a failed load at the bottom', async () => {
    renderShare([]);
    expect(await screen.findByText('No one yet.')).toBeInTheDocument();
    const failing = renderShare(new ApiError(404, 'NOT_FOUND', 'No such pet.'));
    expect(await within(failing.container).findByText('ApiError(404/NOT_FOUND): No such pet.')).toBeInTheDocument();
  });

  it('creates a code, shows the card, copies code and link and opens WhatsApp', async () => {
    const view = renderShare([]);
    await screen.findByText('No one yet.');
    view.shares.mockResolvedValue([{ id: 's1', code: 'K7Q2M9XA', status: 'pending' }]);
    await view.user.click(screen.getByRole('button', { name: 'Create invite code' }));
    expect(await screen.findByText('K7Q2M9XA')).toBeInTheDocument();
    expect(await screen.findByText('Code K7Q2M9XA')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'New code' })).toBeEnabled();

    await view.user.click(screen.getByRole('button', { name: 'Copy code' }));
    expect(await screen.findByText('Code copied')).toBeInTheDocument();
    expect(view.clipboard.text).toBe('K7Q2M9XA');
    await view.user.click(screen.getByRole('button', { name: 'Copy link' }));
    expect(await screen.findByText('Link copied')).toBeInTheDocument();
    expect(view.clipboard.text).toBe('https://vesk.example/playdate/K7Q2M9XA');
    await view.user.click(screen.getByRole('button', { name: 'WhatsApp' }));
    await waitFor(() => expect(view.launcher.attempts.map((a) => [a.url.split('?')[0], a.mode])).toEqual([['https://wa.me/', 'externalApplication']]));
  });

  it('replaces the card with a second code and adds its row', async () => {
    const view = renderShare([]);
    await view.user.click(await screen.findByRole('button', { name: 'Create invite code' }));
    await screen.findByText('K7Q2M9XA');
    view.createInvite.mockResolvedValue({ code: 'Z9Y8X7W6', url: 'https://vesk.example/playdate/Z9Y8X7W6' });
    view.shares.mockResolvedValue([
      { id: 's1', code: 'K7Q2M9XA', status: 'pending' },
      { id: 's2', code: 'Z9Y8X7W6', status: 'pending' },
    ]);
    await view.user.click(screen.getByRole('button', { name: 'New code' }));
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(screen.queryByText('K7Q2M9XA')).toBeNull();
    expect(screen.getAllByText('Z9Y8X7W6')).toHaveLength(1);
  });

  it('disables create and every Revoke while a revoke runs, then reloads', async () => {
    const view = renderShare([
      { id: 's1', code: 'AAAA1111', status: 'active', friendName: 'Sana' },
      { id: 's2', code: 'BBBB2222', status: 'pending' },
    ]);
    await waitFor(() => expect(rows()).toHaveLength(2));
    let finish = () => {};
    view.revoke.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    await view.user.click(screen.getAllByRole('button', { name: 'Revoke' })[0]);
    for (const button of screen.getAllByRole('button', { name: 'Revoke' })) expect(button).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Create invite code' })).toBeDisabled();
    view.shares.mockResolvedValue([{ id: 's2', code: 'BBBB2222', status: 'pending' }]);
    await act(async () => finish());
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(view.revoke).toHaveBeenCalledWith('s1');
    expect(screen.getByRole('button', { name: 'Revoke' })).toBeEnabled();
  });

  it('keeps the row and says nothing when a revoke fails', async () => {
    const view = renderShare([{ id: 's1', code: 'AAAA1111', status: 'pending' }]);
    await waitFor(() => expect(rows()).toHaveLength(1));
    view.revoke.mockRejectedValue(ApiError.offline());
    await view.user.click(screen.getByRole('button', { name: 'Revoke' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Revoke' })).toBeEnabled());
    expect(rows()).toHaveLength(1);
    expect(view.shares).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/OFFLINE/)).toBeNull();
  });
});
