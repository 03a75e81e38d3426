import { lazyComponent } from '../widgets/preloadable_lazy';
import { appSettings } from '@common/services/app_settings';
import { type ComponentType, type ReactNode, Suspense, useEffect } from 'react';
import { platformSlot } from './platform_slot';

// A map of raster tiles with markers, taps and camera moves. The browser's map is Leaflet, loaded
// with the first map shown, so it never weighs on screens without one.

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

export interface MapCamera {
  readonly center: LatLng;
  readonly zoom: number;
}

export interface MapMarker {
  readonly id: string;
  readonly position: LatLng;
  /** The marker's box in CSS pixels; its centre sits on the position. */
  readonly width: number;
  readonly height: number;
  /** What a screen reader says for the marker. */
  readonly label: string;
  readonly content: ReactNode;
  /** A tap, or Select on a remote; a marker without one is not a control. */
  readonly onSelect?: () => void;
}

export interface MapViewProps {
  readonly controller: MapController;
  /** Where the map opens; later moves go through the controller. */
  readonly initialCamera: MapCamera;
  readonly minZoom?: number;
  readonly maxZoom?: number;
  readonly markers: readonly MapMarker[];
  /**
   * A tap on the map. By keys: Select on the focused map steers it (arrows pan), Select again taps its
   * centre. A map without taps is no focus stop itself: its markers and zoom buttons are.
   */
  readonly onTap?: (point: LatLng) => void;
  /** The map's accessible name. */
  readonly label: string;
}

export type MapView = ComponentType<MapViewProps>;

/** Moves a map's camera from outside the map, also before the map has been drawn. */
export class MapController {
  private view: ((camera: MapCamera) => void) | null = null;
  private pending: MapCamera | null = null;

  moveCamera(center: LatLng, zoom: number): void {
    const camera = { center, zoom };
    if (this.view) this.view(camera);
    else this.pending = camera;
  }

  /** For map views: receives the camera moves until the returned detach is called. */
  attach(move: (camera: MapCamera) => void): () => void {
    this.view = move;
    if (this.pending) move(this.pending);
    this.pending = null;
    return () => {
      if (this.view === move) this.view = null;
    };
  }
}

export interface TileSource {
  /** With Leaflet's {z}, {x} and {y} placeholders. */
  readonly urlTemplate: string;
  readonly attribution: string;
}

/** Standard raster tiles from the tile origin of the app's settings. */
export function tileSource(): TileSource {
  return { urlTemplate: `${appSettings().tileOrigin}/{z}/{x}/{y}.png`, attribution: '© OpenStreetMap contributors' };
}

/** The markers as buttons and the camera as data: a map for tests, with taps in the test's hands. */
export class FakeMap {
  /** The camera the map opened on, then every move. */
  readonly cameras: MapCamera[] = [];
  private props: MapViewProps | null = null;

  get camera(): MapCamera | undefined {
    return this.cameras.at(-1);
  }

  /** Taps the map at `point`, as a finger would. */
  tap(point: LatLng): void {
    this.props?.onTap?.(point);
  }

  readonly View: MapView = (props) => {
    this.props = props;
    const { controller, initialCamera } = props;
    useEffect(() => {
      this.cameras.push(initialCamera);
      return controller.attach((camera) => this.cameras.push(camera));
      // The initial camera counts once, as a real map opens once.
    }, [controller]);
    return (
      <div role="application" aria-label={props.label}>
        {props.markers.map((marker) => (
          <button
            key={marker.id}
            type="button"
            aria-label={marker.label}
            data-lat={marker.position.lat}
            data-lng={marker.position.lng}
            disabled={!marker.onSelect}
            onClick={marker.onSelect}
            style={{ width: marker.width, height: marker.height }}
          >
            {marker.content}
          </button>
        ))}
      </div>
    );
  };
}

const LeafletMapView = lazyComponent(() => import('./leaflet_map_view').then((m) => m.LeafletMapView));

const slot = platformSlot<MapView>(() => LeafletMapView);

/** Installs `fake` as the app's map; null goes back to the browser's. */
export const setMapForTest = (fake: FakeMap | null) => slot.setForTest(fake?.View ?? null);

/** The app's map view, filling its parent. */
export function PlatformMap(props: MapViewProps & { readonly fallback?: ReactNode }) {
  const View = slot.get();
  return (
    <Suspense fallback={props.fallback ?? null}>
      <View {...props} />
    </Suspense>
  );
}
