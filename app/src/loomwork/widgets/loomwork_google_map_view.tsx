/*
 * Draws the map with Leaflet and connects it to the page. `LoomworkMapView` keeps the first props
 * in state and builds the container, tiles and markers from them; only `onCameraIdle` is taken
 * from the latest props. Its two helper components sit inside the container because they get the
 * map from react-leaflet's context. One completes the controller and reports the centre, the other
 * keeps the member's position, which comes either from a running watch or from a tap on the
 * button.
 */
import 'leaflet/dist/leaflet.css';
import { divIcon, type LatLng as LeafletLatLng } from 'leaflet';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CircleMarker, MapContainer, Marker, TileLayer, useMap, useMapEvents } from 'react-leaflet';
import { LatLng } from '../lat_lng';
import { GoogleMarkerColor, mapTileUrl, type LoomworkGoogleMapProps } from './loomwork_google_map';

const toAppLatLng = (point: LeafletLatLng) => new LatLng(point.lat, point.lng);

/** Hands over the map and reports the centre when the camera stops moving. */
function CameraEvents({
  controller,
  onCameraIdle,
  initialLocation,
}: Pick<LoomworkGoogleMapProps, 'controller' | 'onCameraIdle' | 'initialLocation'>): ReactNode {
  const map = useMap();
  // Starts at the given location, so the first report has a centre even when no `move` event came
  // before it.
  const currentMapCenter = useRef(initialLocation);
  const report = useRef(onCameraIdle);
  // With no dependency list this runs after each render, so the map listeners call the newest
  // callback. Making the callback a dependency of the hand-over effect instead would complete the
  // controller again whenever a page passes a new function.
  useEffect(() => {
    report.current = onCameraIdle;
  });
  // Leaflet may fire `move` many times during one movement and `moveend` when it stops: the ref
  // collects the centres silently and the last one is reported.
  useMapEvents({
    move: () => {
      currentMapCenter.current = toAppLatLng(map.getCenter());
    },
    moveend: () => report.current(currentMapCenter.current),
  });
  // Depends only on the controller and the map, so a rebuild repeats neither the hand-over nor the
  // first report. `whenReady` calls back at once if the map already has its view, so a load that
  // came earlier is not missed.
  useEffect(() => {
    controller.complete(map);
    // The camera is at rest once the map is first shown.
    map.whenReady(() => report.current(currentMapCenter.current));
  }, [controller, map]);
  return null;
}

/** The member's blue dot, drawn as an element so that it needs no vector renderer. */
const myLocationDot = divIcon({
  className: 'lw-my-location',
  iconSize: [18, 18],
  html: '<span style="display:block;box-sizing:border-box;width:18px;height:18px;border-radius:50%;background:#4285F4;border:2px solid #FFFFFF;box-shadow:0 0 2px rgba(0,0,0,0.5)"></span>',
});

/** The my-location button and the member's dot once the browser has told where they are. */
function MyLocation({ label }: { readonly label: string }): ReactNode {
  const [here, setHere] = useState<[number, number] | null>(null);
  // These two events answer the button's `map.locate`. The watch below has callbacks of its own,
  // and both routes end in `setHere`.
  const map = useMapEvents({
    locationfound: (event) => setHere([event.latlng.lat, event.latlng.lng]),
    locationerror: (event) => console.log(`Location unavailable: ${event.message}`),
  });
  // The dot follows the member whenever the location may be read, without asking for it
  // on opening; the button is what asks.
  useEffect(() => {
    // The DOM types declare both services as present; the casts admit `undefined`, so that the
    // check below covers browsers without them.
    const geolocation = navigator.geolocation as Geolocation | undefined;
    const permissions = navigator.permissions as Permissions | undefined;
    if (!geolocation || !permissions) return;
    // The permission answer may arrive after unmounting. This flag then stops a watch from being
    // started that no cleanup would end.
    let active = true;
    let status: PermissionStatus | null = null;
    let watch: number | null = null;
    // Brings the watch in line with the permission: starts one when granted and none runs, ends it
    // when no longer granted. The `watch` checks keep a repeated `granted` from starting a second
    // one.
    const follow = () => {
      if (status?.state === 'granted' && watch === null) {
        watch = geolocation.watchPosition(
          (position) => setHere([position.coords.latitude, position.coords.longitude]),
          () => {},
        );
      } else if (status?.state !== 'granted' && watch !== null) {
        geolocation.clearWatch(watch);
        watch = null;
      }
    };
    // Reading the permission state does not prompt the member. If the query is rejected, no watch
    // starts.
    permissions.query({ name: 'geolocation' }).then(
      (found) => {
        if (!active) return;
        status = found;
        found.addEventListener('change', follow);
        // `change` announces only later changes, so a permission granted earlier has to be acted
        // on here.
        follow();
      },
      () => {},
    );
    return () => {
      active = false;
      status?.removeEventListener('change', follow);
      if (watch !== null) geolocation.clearWatch(watch);
    };
  }, []);
  // The Leaflet corner classes place the button among the map's own controls. A tap centres the
  // map on the member, and the current zoom as `maxZoom` keeps it from going closer: from 14 it
  // ends at 14 or less.
  return (
    <>
      {here && <Marker position={here} icon={myLocationDot} interactive={false} keyboard={false} />}
      <div className="leaflet-bottom leaflet-right">
        <div className="leaflet-control leaflet-bar">
          <button
            type="button"
            aria-label={label}
            onClick={() => map.locate({ setView: true, maxZoom: map.getZoom() })}
            style={{
              width: 40,
              height: 40,
              border: 'none',
              background: '#FFFFFF',
              cursor: 'pointer',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <svg aria-hidden="true" width="24" height="24" viewBox="0 0 24 24">
              <circle cx="12" cy="12" r="4" fill="#57636C" />
              <circle cx="12" cy="12" r="8" fill="none" stroke="#57636C" strokeWidth="2" />
              <path d="M12 1v3M12 20v3M1 12h3M20 12h3" stroke="#57636C" strokeWidth="2" />
            </svg>
          </button>
        </div>
      </div>
    </>
  );
}

/** `LoomworkGoogleMap` once Leaflet is loaded. */
export function LoomworkMapView(props: LoomworkGoogleMapProps): ReactNode {
  // The state setter is left out, so later values of the other props have no effect on a running
  // map.
  const [initial] = useState(props);
  const {
    initialLocation,
    initialZoom = 14,
    markers = [],
    markerColor = GoogleMarkerColor.yellow,
    myLocationLabel = 'My location',
  } = initial;
  // The enum's number is the hue itself: the default yellow, 60, gives `hsl(60, 100%, 50%)`.
  const markerFill = `hsl(${markerColor}, 100%, 50%)`;
  return (
    <MapContainer
      center={[initialLocation.lat, initialLocation.lng]}
      zoom={initialZoom}
      zoomControl
      scrollWheelZoom
      dragging
      touchZoom
      doubleClickZoom
      style={{ width: '100%', height: '100%' }}
    >
      <TileLayer
        url={mapTileUrl()}
        attribution='&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors'
      />
      {markers.map((marker, index) => (
        <CircleMarker
          key={index}
          center={[marker.lat, marker.lng]}
          radius={9}
          pathOptions={{ color: '#000000', weight: 1, fillColor: markerFill, fillOpacity: 1 }}
        />
      ))}
      <CameraEvents
        controller={initial.controller}
        onCameraIdle={props.onCameraIdle}
        initialLocation={initialLocation}
      />
      <MyLocation label={myLocationLabel} />
    </MapContainer>
  );
}
