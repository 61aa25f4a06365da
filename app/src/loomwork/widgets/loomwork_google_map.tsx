import type { Map as LeafletMap } from 'leaflet';
import { Suspense, lazy, type ReactNode } from 'react';
import type { LatLng } from '../lat_lng';
import type { Completer } from './completer';

/** Marker hues in degrees. */
export enum GoogleMarkerColor {
  red = 0,
  orange = 30,
  yellow = 60,
  green = 120,
  cyan = 180,
  azure = 210,
  blue = 240,
  violet = 270,
  magenta = 300,
  rose = 330,
}

export enum GoogleMapStyle {
  standard = 'standard',
  silver = 'silver',
  retro = 'retro',
  dark = 'dark',
  night = 'night',
  aubergine = 'aubergine',
}

export type MapType = 'normal' | 'satellite' | 'hybrid' | 'terrain';

const osmTiles = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const env: Record<string, string | undefined> = import.meta.env;

/** The tile address template of the map: the `VITE_MAP_TILE_URL` setting, else OpenStreetMap's. */
export function mapTileUrl(): string {
  return env.VITE_MAP_TILE_URL || osmTiles;
}

export interface LoomworkGoogleMapProps {
  /** Completed with the map once it exists, so the page can move the camera. */
  readonly controller: Completer<LeafletMap>;
  /** The map centre each time the camera comes to rest. */
  readonly onCameraIdle: (center: LatLng) => void;
  readonly initialLocation: LatLng;
  readonly markers?: readonly LatLng[];
  readonly markerColor?: GoogleMarkerColor;
  readonly mapType?: MapType;
  /** Only the standard look is drawn: the raster tiles carry their own styling. */
  readonly style?: GoogleMapStyle;
  readonly initialZoom?: number;
  /** The accessible name of the my-location button. */
  readonly myLocationLabel?: string;
}

// Leaflet is most of a map's weight: it is downloaded when a map is first shown, not with
// the page that may show one.
const MapView = lazy(() =>
  import('./loomwork_google_map_view').then((module) => ({ default: module.LoomworkMapView })),
);

/**
 * The map view: opens on `initialLocation`, shows the member's location with its button,
 * hands the map to the page and reports the centre whenever the camera comes to rest.
 * Its settings are read once; a rebuild changes nothing of the running map.
 */
export function LoomworkGoogleMap(props: LoomworkGoogleMapProps): ReactNode {
  return (
    <Suspense fallback={<div style={{ width: '100%', height: '100%' }} />}>
      <MapView {...props} />
    </Suspense>
  );
}
