import 'leaflet/dist/leaflet.css';
import './leaflet_map_view.css';
import { DivIcon, type Map as LeafletMap, type Marker as LeafletMarker } from 'leaflet';
import { useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { AttributionControl, MapContainer, Marker, TileLayer, useMap, useMapEvents, ZoomControl } from 'react-leaflet';
import { useAppLocale } from '../services/app_language';
import { type MapMarker, type MapViewProps, tileSource } from './map';

// A browser cannot set the User-Agent of the image requests that fetch tiles (the tile User-Agent
// setting is for a host that can), so the app is named to the tile server by the Referer instead:
// the app's origin, and never the page's path (which holds a pet's id).
const tileReferrerPolicy = 'strict-origin';

// Enter, the space bar and a remote's Select.
const isSelectKey = (event: KeyboardEvent) => event.key === 'Enter' || event.key === ' ' || event.key === 'Select';
const isBackKey = (event: KeyboardEvent) => event.key === 'Escape' || event.key === 'Backspace' || event.key === 'GoBack';
const panStepPx = 96;
const panSteps: Record<string, [number, number]> = {
  ArrowLeft: [-panStepPx, 0],
  ArrowRight: [panStepPx, 0],
  ArrowUp: [0, -panStepPx],
  ArrowDown: [0, panStepPx],
};
// A remote's channel keys and a keyboard's +, - and page keys zoom while steering.
const zoomSteps: Record<string, number> = { '+': 1, '=': 1, PageUp: 1, ChannelUp: 1, '-': -1, PageDown: -1, ChannelDown: -1 };

function CameraAndTaps({ controller, onTap }: Pick<MapViewProps, 'controller' | 'onTap'>) {
  const map = useMap();
  useEffect(() => controller.attach(({ center, zoom }) => map.setView([center.lat, center.lng], zoom)), [controller, map]);
  useMapEvents({ click: (event) => onTap?.({ lat: event.latlng.lat, lng: event.latlng.lng }) });
  return null;
}

/**
 * A map that takes taps, by keys alone. Arrows move focus across the focused map like any control,
 * so a remote never gets stuck in it. Select steers it: the arrows then pan, the zoom keys zoom and
 * a ring marks the centre; Select again taps the map there and Back stops steering. A map without
 * taps is no focus stop, so the arrows reach its markers and zoom buttons instead.
 */
function KeySteering({ onTap }: Pick<MapViewProps, 'onTap'>) {
  const map = useMap();
  const onTapRef = useRef(onTap);
  onTapRef.current = onTap;
  const takesTaps = onTap !== undefined;

  useEffect(() => {
    if (!takesTaps) return;
    const container = map.getContainer();
    // Focusable although the library's own keyboard handling, which would keep the arrows, is off.
    container.tabIndex = 0;
    const steer = (on: boolean) => container.classList.toggle('vesk-map-steering', on);
    const steering = () => container.classList.contains('vesk-map-steering');
    const onKey = (event: KeyboardEvent) => {
      if (event.target !== container || event.altKey || event.ctrlKey || event.metaKey) return;
      const pan = panSteps[event.key];
      const zoom = zoomSteps[event.key];
      if (pan && steering()) {
        event.preventDefault();
        map.panBy(pan);
      } else if (zoom && steering()) {
        event.preventDefault();
        map.setZoom(map.getZoom() + zoom);
      } else if (isSelectKey(event)) {
        event.preventDefault();
        if (!steering()) return steer(true);
        steer(false);
        const center = map.getCenter();
        onTapRef.current?.({ lat: center.lat, lng: center.lng });
      } else if (isBackKey(event) && steering()) {
        event.preventDefault();
        steer(false);
      }
    };
    const onBlur = () => steer(false);
    container.addEventListener('keydown', onKey);
    container.addEventListener('blur', onBlur);
    return () => {
      container.removeEventListener('keydown', onKey);
      container.removeEventListener('blur', onBlur);
      container.removeAttribute('tabindex');
    };
  }, [map, takesTaps]);
  return null;
}

function MarkerWithContent({ marker }: { marker: MapMarker }) {
  const { width, height, label, onSelect } = marker;
  const holder = useMemo(() => document.createElement('div'), []);
  const icon = useMemo(
    () => new DivIcon({ html: holder, className: 'vesk-map-marker', iconSize: [width, height], iconAnchor: [width / 2, height / 2] }),
    [holder, width, height],
  );
  const [element, setElement] = useState<HTMLElement | null>(null);

  useEffect(() => {
    if (!element) return;
    element.setAttribute('aria-label', label);
    if (!onSelect) return;
    const onKey = (event: KeyboardEvent) => {
      if (!isSelectKey(event)) return;
      event.preventDefault();
      onSelect();
    };
    element.addEventListener('keydown', onKey);
    return () => element.removeEventListener('keydown', onKey);
  }, [element, label, onSelect]);

  return (
    <>
      <Marker
        position={[marker.position.lat, marker.position.lng]}
        icon={icon}
        keyboard={onSelect !== undefined}
        interactive={onSelect !== undefined}
        bubblingMouseEvents={false}
        eventHandlers={{
          add: (event) => setElement((event.target as LeafletMarker).getElement() ?? null),
          remove: () => setElement(null),
          click: () => onSelect?.(),
        }}
      />
      {createPortal(marker.content, holder)}
    </>
  );
}

const tileTroubleTexts = {
  en: 'The map could not load. Check the connection.',
  ur: 'نقشہ لوڈ نہیں ہو سکا۔ کنکشن دیکھیں۔',
} as const;

/** Whether the tiles in view all failed (offline, a tile server that is down), from the layer's own events. */
function useTileTrouble() {
  const [failed, setFailed] = useState(false);
  const loadedInView = useRef(0);
  const handlers = useMemo(
    () => ({
      loading: () => {
        loadedInView.current = 0;
      },
      tileload: () => {
        loadedInView.current += 1;
        setFailed(false);
      },
      tileerror: () => {
        if (loadedInView.current === 0) setFailed(true);
      },
    }),
    [],
  );
  return { failed, handlers };
}

export function LeafletMapView({ controller, initialCamera, minZoom, maxZoom, markers, onTap, label }: MapViewProps) {
  const tiles = useMemo(tileSource, []);
  const [map, setMap] = useState<LeafletMap | null>(null);
  const tileTrouble = useTileTrouble();
  const locale = useAppLocale();
  useEffect(() => {
    map?.getContainer().setAttribute('aria-label', label);
  }, [map, label]);

  return (
    // Tiles and markers are placed by offsets from the left: the map itself is never mirrored. Its
    // panes' z-indexes stay inside it, so a page's floating button and labels are drawn above it.
    <div dir="ltr" style={{ height: '100%', width: '100%', isolation: 'isolate', position: 'relative' }}>
      <MapContainer
        ref={setMap}
        center={[initialCamera.center.lat, initialCamera.center.lng]}
        zoom={initialCamera.zoom}
        minZoom={minZoom}
        maxZoom={maxZoom}
        className="vesk-map"
        keyboard={false}
        // Without the library's prefix: its link would take the whole app away to another site.
        attributionControl={false}
        // The top-left corner is kept for a screen's own label; the bottom end for its floating button.
        zoomControl={false}
        style={{ height: '100%', width: '100%' }}
      >
        <ZoomControl position="topright" />
        <AttributionControl position="bottomleft" prefix={false} />
        <TileLayer url={tiles.urlTemplate} attribution={tiles.attribution} referrerPolicy={tileReferrerPolicy} eventHandlers={tileTrouble.handlers} />
        {markers.map((marker) => (
          <MarkerWithContent key={marker.id} marker={marker} />
        ))}
        <CameraAndTaps controller={controller} onTap={onTap} />
        <KeySteering onTap={onTap} />
      </MapContainer>
      {tileTrouble.failed && (
        <div role="alert" className="vesk-map-trouble" dir={locale === 'ur' ? 'rtl' : 'ltr'}>
          {tileTroubleTexts[locale]}
        </div>
      )}
    </div>
  );
}
