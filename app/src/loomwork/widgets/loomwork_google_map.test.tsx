import type { Map as LeafletMap } from 'leaflet';
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LatLng } from '../lat_lng';
import { Completer } from './completer';
import { LoomworkGoogleMap, mapTileUrl } from './loomwork_google_map';

async function renderMap() {
  const controller = new Completer<LeafletMap>();
  const complete = vi.spyOn(controller, 'complete');
  const onCameraIdle = vi.fn<(center: LatLng) => void>();
  const view = () => (
    <div style={{ width: 360, height: 640 }}>
      <LoomworkGoogleMap
        controller={controller}
        onCameraIdle={onCameraIdle}
        initialLocation={new LatLng(38.72, -9.14)}
      />
    </div>
  );
  const { rerender } = render(view());
  const map = await controller.promise;
  return { map, complete, onCameraIdle, rerender: () => rerender(view()) };
}

describe('LoomworkGoogleMap', () => {
  it('hands over the map once and reports the initial location when first at rest', async () => {
    const { map, complete, onCameraIdle, rerender } = await renderMap();
    expect(map.getZoom()).toBe(14);
    await waitFor(() => expect(onCameraIdle).toHaveBeenCalled());
    expect(onCameraIdle.mock.calls[0]?.[0]).toEqual(new LatLng(38.72, -9.14));
    rerender();
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('reports the new centre once when a move ends, and nothing while it is under way', async () => {
    const { map, onCameraIdle } = await renderMap();
    await waitFor(() => expect(onCameraIdle).toHaveBeenCalled());
    onCameraIdle.mockClear();

    act(() => {
      map.fire('movestart');
      map.fire('move');
    });
    expect(onCameraIdle).not.toHaveBeenCalled();

    act(() => {
      map.setView([41.15, -8.61], 14, { animate: false });
    });
    expect(onCameraIdle).toHaveBeenCalledTimes(1);
    const center = onCameraIdle.mock.calls[0]?.[0];
    expect([center?.lat, center?.lng]).toEqual([41.15, -8.61]);
  });

  it('draws tiles from the tile setting and offers the zoom and my-location buttons', async () => {
    const { map } = await renderMap();
    expect(map).toBeDefined();
    expect(screen.getByRole('button', { name: 'My location' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /zoom in/i })).toBeInTheDocument();
    const tile = document.querySelector<HTMLImageElement>('img.leaflet-tile');
    const host = new URL(mapTileUrl().replace(/\{[a-z]\}/g, '0')).host;
    expect(tile?.src).toContain(host);
  });
});
