// Two small helpers of the media flows' screens.

/** Asks for the location permission and waits for the member's answer, which it does not return. */
export function requestPermission(): Promise<void> {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geolocation) return Promise.resolve();
  // Browsers ask for the permission only when a position is requested.
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      () => resolve(),
      () => resolve(),
    );
  });
}

/** A whole number from 1,000,000 to 9,999,999 (a new group chat's id). */
export function randomInteger(): number {
  return Math.floor(Math.random() * 9_000_000) + 1_000_000;
}
