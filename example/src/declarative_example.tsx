/*
 * Draws a map beside a text panel from the same React state, so a dragged circle and its printed
 * coordinates change together. Map callbacks only call state setters; the next render then builds
 * fresh circle options from the stored places. The wharves take another path: constant GeoJSON
 * goes through a source and a layer, and a tap on one stores just its name for the panel. The
 * style button changes an index, and the circles and wharves are declared the same way whichever
 * style is chosen.
 */
import type { FeatureCollection } from 'geojson';
import { useState } from 'react';
import {
  CameraPosition,
  CircleLayer,
  CircleOptions,
  GeojsonSource,
  LatLng,
  MapCircle,
  OrvaneMap,
} from 'orvane_gl';

/**
 * The `id` is the React key and the value that selection and dragging match on, so it must be
 * unique and stay the same across renders.
 */
interface Place {
  id: string;
  name: string;
  position: LatLng;
}

/**
 * Only the starting state: moves build new arrays and objects, so these entries keep their
 * positions. `LatLng` takes latitude first, the reverse of the `[lng, lat]` order in GeoJSON
 * coordinates.
 */
const INITIAL_PLACES: Place[] = [
  { id: 'opera', name: 'Opera House', position: new LatLng(-33.8568, 151.2153) },
  { id: 'museum', name: 'Australian Museum', position: new LatLng(-33.8745, 151.2131) },
  { id: 'observatory', name: 'Observatory', position: new LatLng(-33.8597, 151.2045) },
];

/** Ferry wharves: plain GeoJSON data, drawn by a circle layer. */
const WHARVES: FeatureCollection = {
  type: 'FeatureCollection',
  features: [
    { id: 1, name: 'Circular Quay', lat: -33.8613, lng: 151.2111 },
    { id: 2, name: 'Barangaroo', lat: -33.8641, lng: 151.201 },
    { id: 3, name: 'Milsons Point', lat: -33.8467, lng: 151.2115 },
  ].map(({ id, name, lat, lng }) => ({
    type: 'Feature',
    id,
    properties: { name },
    geometry: { type: 'Point', coordinates: [lng, lat] },
  })),
};

/**
 * The button's index wraps at this array's length: with two entries it goes 0, 1, 0.
 */
const STYLES = ['orvane://styles/orvane/streets-v11', 'orvane://styles/orvane/dark-v10'];

/**
 * The cast checks nothing at run time, so missing properties or a missing name fall back to
 * 'unnamed'; an empty name is kept.
 */
function nameOf(feature: unknown): string {
  return (feature as { properties?: { name?: string } }).properties?.name ?? 'unnamed';
}

/**
 * The places live in React state: one draggable circle each, drawn where the state says. A drag
 * writes the new position back into the state; a tap selects the place.
 */
export function PlacesMap({ accessToken }: { accessToken?: string }) {
  const [places, setPlaces] = useState(INITIAL_PLACES);
  // An id rather than a `Place`, because a drag replaces the object and the selection must survive
  // that.
  const [selected, setSelected] = useState<string | null>(null);
  const [wharf, setWharf] = useState<string | null>(null);
  const [styleIndex, setStyleIndex] = useState(0);

  // The updater form applies each drag event to the latest array, even when several arrive before
  // a render. Dragging 'museum' replaces the second entry alone; an unknown id changes no place.
  const move = (id: string, position: LatLng) =>
    setPlaces((current) => current.map((p) => (p.id === id ? { ...p, position } : p)));

  // The map and the panel share a row on a wide screen; on a narrow one the panel wraps below
  // the map, and each takes the whole width.
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', height: '100%' }}>
      <main style={{ flex: '999 1 0', minWidth: 'min(100%, 480px)', minHeight: '60%' }}>
        <OrvaneMap
          accessToken={accessToken}
          styleString={STYLES[styleIndex]}
          initialCameraPosition={
            new CameraPosition({ target: new LatLng(-33.862, 151.209), zoom: 13 })
          }
          onError={(error) => console.error(`${error.operation} failed`, error.component)}
        >
          {places.map((place) => (
            <MapCircle
              key={place.id}
              options={
                new CircleOptions({
                  geometry: place.position,
                  circleRadius: 14,
                  circleColor: place.id === selected ? '#d32f2f' : '#1976d2',
                  circleStrokeWidth: 2,
                  circleStrokeColor: '#ffffff',
                  draggable: true,
                })
              }
              onTap={() => setSelected(place.id)}
              onDrag={({ geometry }) => move(place.id, geometry)}
            />
          ))}
          <GeojsonSource id="wharves" data={WHARVES}>
            <CircleLayer
              id="wharf-dots"
              circleRadius={8}
              circleColor="#2e7d32"
              onFeatureTap={({ feature }) => setWharf(nameOf(feature))}
            />
          </GeojsonSource>
        </OrvaneMap>
      </main>
      <aside style={{ flex: '1 1 260px', padding: 16, fontFamily: 'sans-serif' }}>
        <h1 style={{ fontSize: 20 }}>Declared places</h1>
        <ul>
          {places.map((place) => (
            <li key={place.id} aria-current={place.id === selected}>
              {place.name}: {place.position.latitude.toFixed(4)},{' '}
              {place.position.longitude.toFixed(4)}
            </li>
          ))}
        </ul>
        <p>Wharf: {wharf ?? 'none tapped'}</p>
        <button onClick={() => setStyleIndex((index) => (index + 1) % STYLES.length)}>
          Switch style
        </button>
      </aside>
    </div>
  );
}
