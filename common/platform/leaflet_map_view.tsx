import 'leaflet/dist/leaflet.css';
import './leaflet_map_view.css';
import { DivIcon, type LeafletKeyboardEvent, type Map as LeafletMap, type Marker as LeafletMarker } from 'leaflet';
import { useEffect, useMemo, useState } from 'react';
import { createPortal } from 'react-dom';
import { AttributionControl, MapContainer, Marker, TileLayer, useMap, useMapEvents, ZoomControl } from 'react-leaflet';
import { type MapMarker, type MapViewProps, tileSource } from './map';

// A browser cannot set the User-Agent of the image requests that fetch tiles (the tile User-Agent
// setting is for a host that can), so the app is named to the tile server by the Referer instead:
// the app's origin, and never the page's path (which holds a pet's id).
const tileReferrerPolicy = 'strict-origin';

const isSelectKey = (event: KeyboardEvent) => event.key === 'Enter' || event.key === ' ';

function CameraAndTaps({ controller, onTap }: Pick<MapViewProps, 'controller' | 'onTap'>) {
  const map = useMap();
  useEffect(() => controller.attach(({ center, zoom }) => map.setView([center.lat, center.lng], zoom)), [controller, map]);
  useMapEvents({
    click: (event) => onTap?.({ lat: event.latlng.lat, lng: event.latlng.lng }),
    keydown: (event: LeafletKeyboardEvent) => {
      // Select on the focused map itself (not on a marker in it) taps the map's centre.
      if (!onTap || event.originalEvent.target !== map.getContainer() || !isSelectKey(event.originalEvent)) return;
      event.originalEvent.preventDefault();
      const center = map.getCenter();
      onTap({ lat: center.lat, lng: center.lng });
    },
  });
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

export function LeafletMapView({ controller, initialCamera, minZoom, maxZoom, markers, onTap, label }: MapViewProps) {
  const tiles = useMemo(tileSource, []);
  const [map, setMap] = useState<LeafletMap | null>(null);
  useEffect(() => {
    map?.getContainer().setAttribute('aria-label', label);
  }, [map, label]);

  return (
    // Tiles and markers are placed by offsets from the left: the map itself is never mirrored. Its
    // panes' z-indexes stay inside it, so a page's floating button and labels are drawn above it.
    <div dir="ltr" style={{ height: '100%', width: '100%', isolation: 'isolate' }}>
      <MapContainer
        ref={setMap}
        center={[initialCamera.center.lat, initialCamera.center.lng]}
        zoom={initialCamera.zoom}
        minZoom={minZoom}
        maxZoom={maxZoom}
        className="vesk-map"
        // Without the library's prefix: its link would take the whole app away to another site.
        attributionControl={false}
        // The top-left corner is kept for a screen's own label; the bottom end for its floating button.
        zoomControl={false}
        style={{ height: '100%', width: '100%' }}
      >
        <ZoomControl position="topright" />
        <AttributionControl position="bottomleft" prefix={false} />
        <TileLayer url={tiles.urlTemplate} attribution={tiles.attribution} referrerPolicy={tileReferrerPolicy} />
        {markers.map((marker) => (
          <MarkerWithContent key={marker.id} marker={marker} />
        ))}
        <CameraAndTaps controller={controller} onTap={onTap} />
      </MapContainer>
    </div>
  );
}
