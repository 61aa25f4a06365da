/*
 * Runs the map widget on a live Leaflet map in the test DOM and checks what it reports to the page
 * and when it follows the member. The first group renders through `renderMap`, which waits until
 * the controller has received the map, and then drives that map directly. The second group puts
 * stubs for geolocation and permissions on the shared `navigator`; a test changes their state and
 * position by hand, and they are removed after each test.
 */
import type { Map as LeafletMap } from 'leaflet';
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LatLng } from '../lat_lng';
import { Completer } from './completer';
import { LoomworkGoogleMap, mapTileUrl } from './loomwork_google_map';

/**
 * The controller is completed from an effect inside the lazily loaded view, so awaiting its
 * promise also waits out that import. `view` builds a new `LatLng` on each call but keeps the
 * controller and callback, which makes `rerender` behave like a parent rebuild.
 */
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
    // A second completion here would mean that the rebuild had run the hand-over effect again.
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('reports the new centre once when a move ends, and nothing while it is under way', async () => {
    const { map, onCameraIdle } = await renderMap();
    await waitFor(() => expect(onCameraIdle).toHaveBeenCalled());
    // Drops the report made on opening, so that the counts below concern only the moves of this
    // test.
    onCameraIdle.mockClear();

    act(() => {
      map.fire('movestart');
      map.fire('move');
    });
    expect(onCameraIdle).not.toHaveBeenCalled();

    act(() => {
      // Without animation the move ends before `setView` returns, so the report can be counted
      // right after `act`.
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
    // Each one-letter placeholder becomes 0, turning `/{z}/{x}/{y}.png` into `/0/0/0.png`. Only
    // the host is compared, since the numbers in a drawn tile depend on the view.
    const host = new URL(mapTileUrl().replace(/\{[a-z]\}/g, '0')).host;
    expect(tile?.src).toContain(host);
  });
});

/** The browser's location service, as far as the map uses it, with a permission state. */
function stubGeolocation(state: PermissionState) {
  // A plain event target with a writable `state`: setting the state notifies nobody, so a test
  // must also dispatch `change`.
  const permission = Object.assign(new EventTarget(), { state });
  const watchers = new Map<number, PositionCallback>();
  let nextId = 1;
  const geolocation = {
    watchPosition: vi.fn((success: PositionCallback) => {
      // The first call stores its callback under 1, returns 1 and leaves `nextId` at 2.
      // `clearWatch(1)` deletes that entry, so the size of `watchers` is the number of watches
      // still running.
      watchers.set(nextId, success);
      return nextId++;
    }),
    clearWatch: vi.fn((id: number) => watchers.delete(id)),
    getCurrentPosition: vi.fn(),
  };
  // Both properties must be configurable, or the deletions in `afterEach` would leave the stubs in
  // place for later tests.
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: geolocation });
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: { query: () => Promise.resolve(permission) },
  });
  return {
    geolocation,
    permission,
    watchers,
    moveTo(lat: number, lng: number) {
      for (const success of watchers.values()) {
        success({ coords: { latitude: lat, longitude: lng } } as GeolocationPosition);
      }
    },
  };
}

const dot = () => document.querySelector('.lw-my-location');

describe("LoomworkGoogleMap, the member's location", () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'geolocation');
    Reflect.deleteProperty(navigator, 'permissions');
  });

  it('shows the dot where the member is once the location may be read, and stops following on close', async () => {
    const location = stubGeolocation('granted');
    const { unmount } = render(
      <div style={{ width: 360, height: 640 }}>
        <LoomworkGoogleMap
          controller={new Completer<LeafletMap>()}
          onCameraIdle={() => {}}
          initialLocation={new LatLng(38.72, -9.14)}
        />
      </div>,
    );
    // The watch starts only after the view has loaded and the permission query has resolved, hence
    // the wait.
    await waitFor(() => expect(location.watchers.size).toBe(1));
    // Permission alone draws nothing; the dot needs a first position.
    expect(dot()).toBeNull();
    act(() => location.moveTo(38.71, -9.13));
    expect(dot()).not.toBeNull();

    unmount();
    expect(location.geolocation.clearWatch).toHaveBeenCalledTimes(1);
    expect(location.watchers.size).toBe(0);
  });

  it('does not ask for the location on opening, and follows once the member allows it', async () => {
    const location = stubGeolocation('prompt');
    const controller = new Completer<LeafletMap>();
    render(
      <div style={{ width: 360, height: 640 }}>
        <LoomworkGoogleMap
          controller={controller}
          onCameraIdle={() => {}}
          initialLocation={new LatLng(38.72, -9.14)}
        />
      </div>,
    );
    await controller.promise;
    // Lets the resolved permission query reach the view, so that the two checks below are made
    // after it has seen `prompt`.
    await act(() => Promise.resolve());
    expect(location.geolocation.watchPosition).not.toHaveBeenCalled();
    expect(location.geolocation.getCurrentPosition).not.toHaveBeenCalled();

    location.permission.state = 'granted';
    act(() => {
      location.permission.dispatchEvent(new Event('change'));
    });
    // No wait is needed: the view starts its watch inside the `change` listener itself.
    expect(location.watchers.size).toBe(1);
    act(() => location.moveTo(38.7, -9.1));
    expect(dot()).not.toBeNull();
  });
});
