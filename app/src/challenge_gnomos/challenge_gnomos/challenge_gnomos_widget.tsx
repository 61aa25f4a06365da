/*
 * Shows a full-height map centred on the member's position, with a spinner until that position
 * arrives. The position is asked for on mount while the places query runs beside it for a
 * signed-in member, and the map waits for both. The model keeps the map centre, so a later build
 * starts from the stored centre and not from the position again. The map is given an empty marker
 * list, so the places read only decides when it appears.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { loggedIn } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { ReadPlaceholder } from '#/components/read_placeholder';
import { SidePageBar } from '#/challenges/components/side_page_bar/side_page_bar';
import type { LatLng } from '#/loomwork/lat_lng';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { requestPermission } from '#/loomwork/upload';
import { getCurrentUserLocation } from '#/loomwork/utils/location';
import { CircularProgressIndicator } from '#/loomwork/widgets/circular_progress_indicator';
import {
  GoogleMapStyle,
  GoogleMarkerColor,
  LoomworkGoogleMap,
} from '#/loomwork/widgets/loomwork_google_map';
import { useChallengePlaces } from '../data/challenge_places';
import { ChallengeGnomosModel } from './challenge_gnomos_model';
import { defaultPosition, initialCamera, toLatLng } from './challenge_gnomos_rows';

const spinner = (
  <div
    style={{
      flex: 1,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: '#F1F4F8',
    }}
  >
    <CircularProgressIndicator size={50} color={colorVar('primary')} />
  </div>
);

/** A map around the member's position; the challenge places are read once per opening. */
export default function ChallengeGnomosWidget(_props: RoutePageProps): ReactNode {
  const model = useModel(ChallengeGnomosModel);
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  const [position, setPosition] = useState<LatLng | null>(null);

  // Both the location and the permission answer may arrive after the page is gone. The cleanup
  // sets `open` to false, and each callback checks it before touching state or the model.
  useEffect(() => {
    logFirebaseEvent('screen_view', { parameters: { screen_name: 'challenge_gnomos' } });
    let open = true;
    void getCurrentUserLocation(defaultPosition).then((found) => {
      if (open) setPosition(toLatLng(found));
    });
    // The permission request waits for the next animation frame; if the page unmounts before that,
    // neither the events nor the request go out.
    const frame = requestAnimationFrame(() => {
      // The name has 47 characters and is cut to 40, so it is logged ending in `_ON_INI`.
      logFirebaseEvent('CHALLENGE_GNOMOS_challenge_gnomos_ON_INIT_STATE'.slice(0, 40));
      logFirebaseEvent('challenge_gnomos_request_permissions');
      void requestPermission().then(() => {
        if (open) model.updatePage(() => {});
      });
    });
    return () => {
      open = false;
      cancelAnimationFrame(frame);
    };
  }, [model]);

  // Members only may read the places: a signed-out visitor gets the map without them.
  const signedIn = loggedIn();
  // Signed out, the hook gets a null key and its query function is not called.
  const places = useChallengePlaces(signedIn);
  // A signed-out visitor has no answer to wait for, so without the first test the map would stay
  // behind the placeholder. An empty list counts as an answer, since only `undefined` means
  // waiting.
  const placesAnswered = !signedIn || places.data !== undefined;

  if (position === null) {
    return (
      <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
        <title>challenge_gnomos</title>
        {spinner}
      </div>
    );
  }
  const camera = initialCamera(model.googleMapsCenter, position);
  // Written during render, but only while the model has no centre. With position 0, 0 the first
  // build stores 0, 0; after a pan to 41.15, -8.61 the stored value is that one, and
  // `initialCamera` returns it in place of the position.
  model.googleMapsCenter ??= camera.center;
  return (
    <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <title>challenge_gnomos</title>
      <SidePageBar title={l.getText('2vu9ll0k')} centred onBack={() => model.back(navigation)} />
      <main style={{ flex: 1, display: 'flex', background: '#F1F4F8', minHeight: 0 }}>
        {placesAnswered ? (
          <div aria-label="map" role="region" style={{ flex: 1 }}>
            <LoomworkGoogleMap
              controller={model.googleMapsController}
              onCameraIdle={(center) => model.cameraIdle(center)}
              initialLocation={camera.center}
              markers={[]}
              markerColor={GoogleMarkerColor.yellow}
              mapType="normal"
              style={GoogleMapStyle.standard}
              initialZoom={camera.zoom}
              myLocationLabel={l.getVariableText({
                enText: 'My location',
                ptText: 'Minha localização',
                esText: 'Mi ubicación',
              })}
            />
          </div>
        ) : (
          <ReadPlaceholder read={places} loading={spinner} />
        )}
      </main>
    </div>
  );
}
