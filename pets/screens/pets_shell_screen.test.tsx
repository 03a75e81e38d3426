import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceInfo } from '../core/device_info';
import { PetReelsService } from '../services/pet_reels_service';
import { renderApp, resetLarder } from '../test_support/render_app';
import { PetsShellScreen } from './pets_shell_screen';

beforeEach(resetLarder);
afterEach(() => vi.restoreAllMocks());

function rail() {
  return screen.queryByRole('navigation', { name: 'Main' });
}

describe('PetsShellScreen', () => {
  it.each([
    [599, 'absent'],
    [600, 'compact'],
    [899, 'compact'],
    [900, 'extended'],
  ])('at width %i the rail is %s', async (width, variant) => {
    renderApp(<PetsShellScreen />, { width });
    expect(await screen.findByRole('heading', { name: 'Vesk' })).toBeInTheDocument();
    expect(rail()?.getAttribute('data-variant') ?? 'absent').toBe(variant);
  });

  it.each([
    [960, 540, 'compact'],
    [1920, 1080, 'extended'],
  ])('on a TV of %i × %i chooses the rail by its own width inside the TV margins: %s', async (width, height, variant) => {
    DeviceInfo.isAndroidTv = true;
    try {
      renderApp(<PetsShellScreen />, { width, height });
      expect(await screen.findByRole('heading', { name: 'Vesk' })).toBeInTheDocument();
      expect(rail()?.getAttribute('data-variant')).toBe(variant);
    } finally {
      DeviceInfo.isAndroidTv = false;
    }
  });

  it('keeps the chosen destination while narrow and shows it again when wide', async () => {
    const { user, display } = renderApp(<PetsShellScreen />, { width: 1000 });
    await user.click(screen.getByRole('button', { name: 'Care' }));
    expect(await screen.findByRole('heading', { name: 'Care calendar' })).toBeInTheDocument();

    act(() => display.update({ width: 500 }));
    expect(await screen.findByRole('heading', { name: 'Vesk' })).toBeInTheDocument();
    expect(rail()).toBeNull();

    act(() => display.update({ width: 700 }));
    expect(await screen.findByRole('heading', { name: 'Care calendar' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Care' })).toHaveAttribute('aria-current', 'page');
  });

  it.each([
    ['Vets', 'Vets & pharmacies'],
    ['Shop', 'Pet shop'],
  ])('shows the %s destination beside the rail', async (label, heading) => {
    const { user } = renderApp(<PetsShellScreen />, { width: 1000 });
    await user.click(screen.getByRole('button', { name: label }));
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: label })).toHaveAttribute('aria-current', 'page');
  });

  it('shows the reels feed beside the rail', async () => {
    vi.spyOn(PetReelsService.prototype, 'feed').mockResolvedValue({ reels: [] });
    const { user } = renderApp(<PetsShellScreen />, { width: 1000 });
    await user.click(screen.getByRole('button', { name: 'Reels' }));
    expect(await screen.findByText(/No pet reels yet/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reels' })).toHaveAttribute('aria-current', 'page');
  });
});
