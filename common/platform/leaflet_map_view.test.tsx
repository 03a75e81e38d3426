import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAppSettingsForTest } from '../services/app_settings';
import { LeafletMapView } from './leaflet_map_view';
import { type LatLng, MapController, type MapMarker } from './map';

afterEach(() => setAppSettingsForTest(null));

function renderMap(markers: MapMarker[], takesTaps = true) {
  const onTap = vi.fn<(point: LatLng) => void>();
  const controller = new MapController();
  const view = render(
    <div style={{ width: 400, height: 300 }}>
      <LeafletMapView controller={controller} initialCamera={{ center: { lat: 30, lng: 69 }, zoom: 5 }} markers={markers} onTap={takesTaps ? onTap : undefined} label="Test map" />
    </div>,
  );
  return { ...view, controller, onTap, container: () => view.container.querySelector('.leaflet-container') as HTMLElement };
}

describe('LeafletMapView', () => {
  it('fetches tiles from the tile origin of the settings, naming only the app origin as referrer', async () => {
    setAppSettingsForTest({ tileOrigin: 'http://127.0.0.1:9' });
    const { container } = renderMap([]);
    await waitFor(() => expect(container().querySelector('img.leaflet-tile')).not.toBeNull());
    const tile = container().querySelector('img.leaflet-tile') as HTMLImageElement;
    expect(tile.src).toMatch(/^http:\/\/127\.0\.0\.1:9\/5\/\d+\/\d+\.png$/);
    expect(tile.referrerPolicy).toBe('strict-origin');
    expect(container()).toHaveAttribute('aria-label', 'Test map');
    expect(container().textContent).toContain('© OpenStreetMap contributors');
    // No link of the library's own that would lead away from the app.
    expect(container().querySelector('.leaflet-control-attribution a')).toBeNull();
  });

  it('says over the map when its tiles cannot load, and stops once one loads', async () => {
    setAppSettingsForTest({ tileOrigin: 'http://127.0.0.1:9' });
    const { container } = renderMap([]);
    await waitFor(() => expect(container().querySelector('img.leaflet-tile')).not.toBeNull());
    const tiles = () => Array.from(container().querySelectorAll('img.leaflet-tile'));
    expect(screen.queryByRole('alert')).toBeNull();
    for (const tile of tiles()) fireEvent.error(tile);
    expect(await screen.findByRole('alert')).toHaveTextContent('The map could not load. Check the connection.');
    fireEvent.load(tiles()[0]);
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  it('draws marker content and selects a marker by tap or by Enter', async () => {
    const onSelect = vi.fn();
    renderMap([
      { id: 'a', position: { lat: 31.5, lng: 74.3 }, width: 120, height: 64, label: 'Moti', content: <span>Moti label</span>, onSelect },
      { id: 'b', position: { lat: 24.8, lng: 67 }, width: 30, height: 30, label: 'Earlier', content: <span>dot</span> },
    ]);
    const marker = await screen.findByRole('button', { name: 'Moti' });
    expect(marker).toHaveTextContent('Moti label');
    expect(marker).toHaveAttribute('tabindex', '0');
    // A marker that is no control is not focusable.
    expect(screen.getByText('dot').closest('.vesk-map-marker')).not.toHaveAttribute('tabindex');
    fireEvent.click(marker);
    fireEvent.keyDown(marker, { key: 'Enter' });
    expect(onSelect).toHaveBeenCalledTimes(2);
  });

  it('follows the controller, and by keys lets arrows pass until Select steers it; Select again taps the centre', async () => {
    const { container, controller, onTap } = renderMap([]);
    await waitFor(() => expect(container()).toHaveAttribute('tabindex', '0'));
    act(() => controller.moveCamera({ lat: 24.86071, lng: 67.00113 }, 14));
    // Not steering: an arrow is left to the page's focus moves.
    expect(fireEvent.keyDown(container(), { key: 'ArrowRight' })).toBe(true);

    expect(fireEvent.keyDown(container(), { key: 'Enter' })).toBe(false);
    expect(container()).toHaveClass('vesk-map-steering');
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.keyDown(container(), { key: 'Escape' });
    expect(container()).not.toHaveClass('vesk-map-steering');

    fireEvent.keyDown(container(), { key: 'Select' });
    expect(fireEvent.keyDown(container(), { key: 'ArrowUp' })).toBe(false);
    fireEvent.keyDown(container(), { key: 'Select' });
    expect(container()).not.toHaveClass('vesk-map-steering');
    expect(onTap).toHaveBeenCalledTimes(1);
    const [point] = onTap.mock.calls[0];
    expect(point.lng).toBeCloseTo(67.00113, 4);
  });

  it('is no focus stop itself without taps, so the keys reach its markers', async () => {
    const { container } = renderMap([], false);
    await waitFor(() => expect(container().querySelector('img.leaflet-tile')).not.toBeNull());
    expect(container()).not.toHaveAttribute('tabindex');
  });
});
