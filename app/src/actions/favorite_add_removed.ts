import { currentUserReference, currentUserUid } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { CompaniesRecord } from '#/backend/schema/companies_record';
import type { ItemsRecord } from '#/backend/schema/items_record';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import type { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { showSnackbar } from '#/loomwork/utils/snackbar';
import { eventName } from './action_failure';
import { toggleFavourite } from '#/search/data/items';

// A second tap on the same heart while its toggle runs is dropped.
const running = new Set<string>();

/**
 * Adds a coffee or a brand to the member's favourites or takes it out, by what the member's
 * stored document holds: the target's fan list and count and the member's list and count
 * change together in one transaction, so they stay in step (and come back in step when they
 * had drifted apart). Gives whether it is a favourite now; null when nothing was done
 * (another kind, no target, signed out, a toggle already running, or a failure, which is
 * shown).
 */
export async function favoriteAddRemoved(
  localizations: LWLocalizations,
  type: string,
  { itemId, companyId }: { itemId?: ItemsRecord | null; companyId?: CompaniesRecord | null } = {},
): Promise<boolean | null> {
  if (type !== 'product' && type !== 'company') return null;
  const target = (type === 'product' ? itemId : companyId)?.reference;
  const member = currentUserReference();
  if (!target || !member || running.has(target.path)) return null;
  running.add(target.path);
  try {
    logFirebaseEvent('favoriteAddRemoved_backend_call');
    const added = await toggleFavourite(member, type, target);
    logFirebaseEvent('favoriteAddRemoved_backend_call');
    if (added) {
      logFirebaseEvent(eventName('favoriteAddRemoved_google_analytics_event'));
      logFirebaseEvent('favorite');
    }
    logFirebaseEvent('favoriteAddRemoved_custom_action');
    void amplitudeAction(
      'favorite',
      currentUserUid(),
      ['type', 'id', 'active'],
      [type, target.id, String(added)],
    );
    if (added) {
      logFirebaseEvent('favoriteAddRemoved_show_snack_bar');
      const text = localizations.getVariableText({
        enText: 'Added to your favorites!',
        ptText: 'Adicionado aos seus favoritos!',
        esText: '¡Añadido a tus favoritos!',
      });
      showSnackbar(text || 'Added to your favorites!');
    }
    return added;
  } catch (error) {
    // the member is told in their language; the server's wording is for the console
    console.log('Favourite not changed:', error);
    showSnackbar(
      localizations.getVariableText({
        enText: 'Your favourites could not be changed. Please try again.',
        ptText: 'Não foi possível alterar seus favoritos. Tente novamente.',
        esText: 'No se pudieron cambiar tus favoritos. Inténtalo de nuevo.',
      }),
    );
    return null;
  } finally {
    running.delete(target.path);
  }
}
