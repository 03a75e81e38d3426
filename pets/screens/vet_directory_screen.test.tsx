import { ApiError } from '@common/models/api_result';
import { setAppSettingsForTest } from '@common/services/app_settings';
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerGets } from '../test_support/api_answers';
import { renderApp } from '../test_support/render_app';
import { VetDirectoryScreen } from './vet_directory_screen';

const veterinarians = {
  items: [
    { id: 'v1', name: 'Dr. Ayesha Khan', city: 'Lahore', rating: 4.25 },
    { id: 'v2', name: '  ', rating: 3 },
  ],
};

function cardOf(name: string): HTMLElement {
  return screen.getByText(name).closest('li') as HTMLElement;
}

async function shownNames(): Promise<string[]> {
  const list = await screen.findByRole('list', { name: 'Vets & pharmacies' });
  return within(list)
    .getAllByRole('heading')
    .map((heading) => heading.textContent ?? '');
}

beforeEach(() => setAppSettingsForTest({ whatsappOrigin: 'https://wa.example' }));
afterEach(() => {
  vi.restoreAllMocks();
  setAppSettingsForTest(null);
});

describe('VetDirectoryScreen', () => {
  it('shows exactly the six built-in entries, with no Book button, when the service is unreachable', async () => {
    answerGets(ApiError.offline());
    renderApp(<VetDirectoryScreen />);
    expect(await shownNames()).toHaveLength(6);
    expect(screen.queryByRole('button', { name: 'Book' })).not.toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'Call' })).toHaveLength(6);
    expect(within(cardOf('Comsats / City Pet Pharmacy')).getByText('Islamabad · Pharmacy')).toBeInTheDocument();
  });

  it('searches a city: the matching built-in entries first, then the service veterinarians', async () => {
    const get = answerGets(veterinarians);
    const { user } = renderApp(<VetDirectoryScreen />);
    await shownNames();
    await user.type(screen.getByLabelText('City'), '  lahore {Enter}');
    await waitFor(async () =>
      expect(await shownNames()).toEqual(['UVAS Pet Center (Ravi Campus)', 'Pet Care Clinic (CVAS)', 'Dr. Ayesha Khan', 'Veterinarian']),
    );
    expect(get.mock.calls.map((call) => call[2]?.query)).toEqual([
      { all: '1', limit: '72' },
      { city: 'lahore', limit: '72' },
    ]);
  });

  it("shows a service veterinarian's rating, and only a Book button, which opens the booking page with its id", async () => {
    answerGets(veterinarians);
    const { user, launcher, service } = renderApp(<VetDirectoryScreen />);
    await shownNames();
    const card = cardOf('Dr. Ayesha Khan');
    expect(within(card).getByText('Lahore · Vet · ★ 4.3')).toBeInTheDocument();
    expect(within(cardOf('Veterinarian')).getByText('Vet · ★ 3.0')).toBeInTheDocument();
    expect(within(card).queryByRole('button', { name: 'Call' })).not.toBeInTheDocument();
    expect(within(card).queryByRole('button', { name: 'WhatsApp' })).not.toBeInTheDocument();
    await user.click(within(card).getByRole('button', { name: 'Book' }));
    await waitFor(() => expect(launcher.launched).toEqual(['https://vets.example/vet/vet-appointments?from=pets']));
    expect(service.vetBookingDeepLink).toHaveBeenCalledWith({ vetId: 'v1' });
    expect(launcher.attempts[0].mode).toBe('inAppView');
  });

  type App = ReturnType<typeof renderApp>;
  it.each([
    [
      'refused everywhere',
      (app: App) => {
        app.launcher.refuseAll = true;
      },
      'Could not open booking',
    ],
    [
      'failing to build',
      (app: App) => {
        app.service.vetBookingDeepLink.mockRejectedValue(new Error('no token'));
      },
      'Booking failed: Error: no token',
    ],
  ])('reports a booking link %s', async (_what, arrange, message) => {
    answerGets(veterinarians);
    const app = renderApp(<VetDirectoryScreen />);
    await shownNames();
    arrange(app);
    await app.user.click(within(cardOf('Dr. Ayesha Khan')).getByRole('button', { name: 'Book' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
  });

  it('calls and writes on WhatsApp in Urdu, right to left', async () => {
    answerGets(ApiError.offline());
    const { user, launcher } = renderApp(<VetDirectoryScreen />, { locale: 'ur' });
    const list = await screen.findByRole('list', { name: 'ڈاکٹر اور فارمیسی' });
    expect(list.closest('[dir]')).toHaveAttribute('dir', 'rtl');
    const card = cardOf('Karachi Animal Hospital');
    expect(within(card).getByText('Karachi · ڈاکٹر')).toBeInTheDocument();
    await user.click(within(card).getByRole('button', { name: 'کال کریں' }));
    await user.click(within(card).getByRole('button', { name: 'واٹس ایپ' }));
    await waitFor(() => expect(launcher.launched).toHaveLength(2));
    const advice = encodeURIComponent('السلام علیکم، مجھے اپنے پالتو کے لیے مشورہ درکار ہے۔');
    expect(launcher.launched).toEqual(['tel:+922199230000', `https://wa.example/922199230000?text=${advice}`]);
  });
});
