/** A geographic coordinate in degrees. */
export interface LocationPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** Remembered for the rest of the run once a query has found a location. */
let rememberedLocation: LocationPoint | null = null;

function currentPosition(geolocation: Geolocation): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => geolocation.getCurrentPosition(resolve, reject));
}

/**
 * Asks the device for its position. Fails with the fixed texts when location is off or
 * not permitted; a position at latitude or longitude exactly 0 counts as none.
 */
export async function queryCurrentUserLocation(
  nav: Pick<Navigator, 'geolocation' | 'permissions'> = navigator,
): Promise<LocationPoint | null> {
  const geolocation = nav.geolocation as Geolocation | undefined;
  if (!geolocation) throw new Error('Location services are disabled.');
  const status = await nav.permissions
    ?.query({ name: 'geolocation' })
    .then((s) => s.state)
    .catch(() => undefined);
  if (status === 'denied') {
    throw new Error('Location permissions are permanently denied, we cannot request permissions.');
  }
  let position: GeolocationPosition;
  try {
    position = await currentPosition(geolocation);
  } catch (error) {
    const code = (error as GeolocationPositionError | undefined)?.code;
    if (code === 1) throw new Error('Location permissions are denied');
    throw error;
  }
  const { latitude, longitude } = position.coords;
  return latitude === 0 || longitude === 0 ? null : { latitude, longitude };
}

/** The device location, remembered after the first success; the default when there is none. */
export async function getCurrentUserLocation(
  defaultLocation: LocationPoint,
  nav?: Pick<Navigator, 'geolocation' | 'permissions'>,
): Promise<LocationPoint> {
  if (rememberedLocation) return rememberedLocation;
  try {
    const found = await queryCurrentUserLocation(nav);
    if (found) rememberedLocation = found;
    return found ?? defaultLocation;
  } catch (error) {
    console.log(
      `Error querying user location: ${error instanceof Error ? error.message : String(error)}`,
    );
    return defaultLocation;
  }
}
