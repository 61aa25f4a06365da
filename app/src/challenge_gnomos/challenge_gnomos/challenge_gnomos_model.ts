import type { Map as LeafletMap } from 'leaflet';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { LatLng } from '#/loomwork/lat_lng';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import type { LWNavigation } from '#/loomwork/nav/nav';
import { Completer } from '#/loomwork/widgets/completer';

/** The map page: the map once it exists and the centre the member left the camera at. */
export class ChallengeGnomosModel extends LoomworkModel {
  readonly googleMapsController = new Completer<LeafletMap>();
  googleMapsCenter: LatLng | null = null;

  cameraIdle(center: LatLng): void {
    this.googleMapsCenter = center;
  }

  back(navigation: LWNavigation): void {
    logFirebaseEvent('CHALLENGE_GNOMOS_arrow_back_rounded_ICN_');
    logFirebaseEvent('IconButton_navigate_back');
    navigation.safePop();
  }
}
