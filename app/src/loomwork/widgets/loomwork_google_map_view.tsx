import 'leaflet/dist/leaflet.css';
import type { LatLng as LeafletLatLng } from 'leaflet';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CircleMarker, MapContainer, TileLayer, useMap, useMapEvents } from 'react-leaflet';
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
  const currentMapCenter = useRef(initialLocation);
  const report = useRef(onCameraIdle);
  useEffect(() => {
    report.current = onCameraIdle;
  });
  useMapEvents({
    move: () => {
      currentMapCenter.current = toAppLatLng(map.getCenter());
    },
    moveend: () => report.current(currentMapCenter.current),
  });
  useEffect(() => {
    controller.complete(map);
    // The camera is at rest once the map is first shown.
    map.whenReady(() => report.current(currentMapCenter.current));
  }, [controller, map]);
  return null;
}

/** The my-location button and the member's dot once the browser has told where they are. */
function MyLocation({ label }: { readonly label: string }): ReactNode {
  const [here, setHere] = useState<[number, number] | null>(null);
  const map = useMapEvents({
    locationfound: (event) => setHere([event.latlng.lat, event.latlng.lng]),
    locationerror: (event) => console.log(`Location unavailable: ${event.message}`),
  });
  return (
    <>
      {here && (
        <CircleMarker
          center={here}
          radius={8}
          pathOptions={{ color: '#FFFFFF', weight: 2, fillColor: '#4285F4', fillOpacity: 1 }}
        />
      )}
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
  const [initial] = useState(props);
  const {
    initialLocation,
    initialZoom = 14,
    markers = [],
    markerColor = GoogleMarkerColor.yellow,
    myLocationLabel = 'My location',
  } = initial;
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
