import { useEffect } from 'react';
import { logFirebaseEvent, logFirebaseEventWhenIdle } from '#/backend/firebase_analytics/analytics';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';

/** A tile's heart as shown: copied from the host once, then changed only by a toggle. */
export class HeartTileModel extends LoomworkModel {
  isFavorite = false;
  private copied = false;

  copyHostFlag(isFavorite: boolean): void {
    if (this.copied) return;
    this.copied = true;
    // a list opens many tiles at once: only a heart that changes renders again
    if (isFavorite !== this.isFavorite) this.updatePage(() => (this.isFavorite = isFavorite));
  }

  /**
   * Flips the heart at once, then runs the favourite toggle; the heart ends showing what was
   * stored, or as it was when the toggle was dropped or failed.
   */
  async toggle(events: readonly string[], run: (() => Promise<boolean | null>) | null) {
    const shown = this.isFavorite;
    this.updatePage(() => (this.isFavorite = !shown));
    for (const event of events) logFirebaseEvent(event);
    if (!run) return;
    const now = await run();
    this.updatePage(() => (this.isFavorite = now ?? shown));
  }
}

/** After the tile's first frame: its load events (when idle), then the host's flag copied into the heart. */
export function useHeartTileOpening(
  model: HeartTileModel,
  isFavorite: boolean,
  events: readonly [string, string],
): void {
  const [first, second] = events;
  useEffect(() => {
    // a list opens many tiles at once: their events wait until the page is idle
    logFirebaseEventWhenIdle(first);
    logFirebaseEventWhenIdle(second);
    model.copyHostFlag(isFavorite);
  }, [model, isFavorite, first, second]);
}
