import { LatLng } from '#/loomwork/lat_lng';
import type { LocationPoint } from '#/loomwork/utils/location';

/** Where the position falls back to when the device gives none. */
export const defaultPosition: LocationPoint = { latitude: 0, longitude: 0 };

export const initialZoom = 14;

export function toLatLng(point: LocationPoint): LatLng {
  return new LatLng(point.latitude, point.longitude);
}

/**
 * The camera a new map opens with: where the member last left it on this page, else the
 * member's position.
 */
export function initialCamera(
  mapCenter: LatLng | null,
  position: LatLng,
): { center: LatLng; zoom: number } {
  return { center: mapCenter ?? position, zoom: initialZoom };
}
