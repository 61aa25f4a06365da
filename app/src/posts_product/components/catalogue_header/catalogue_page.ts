import { useCallback } from 'react';
import type { DocumentReference } from '@mokarta/platform/documents';
import { useAuthenticatedUserUpdates } from '#/auth/auth_user_stream_widget';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useLWNavigation } from '#/loomwork/nav/nav';
import { useSafeSetState } from '#/loomwork/utils/safe_set_state';
import { usePageOpening } from '#/components/page_opening';
import { useSubjectPosts, type SubjectPosts } from '#/posts_product/data/user_posts';

/** The newest reviews a catalogue page lists live. */
export type CatalogueReviews = SubjectPosts;

/**
 * What the coffee and brand pages share: the member's document followed, the opening
 * events of the route, the live reviews of the page's subject and the back card.
 */
export function useCataloguePage(
  route: string,
  backCard: string,
  subject: DocumentReference | null,
  reviews: CatalogueReviews,
) {
  useAuthenticatedUserUpdates();
  const navigation = useLWNavigation();
  const l = useLWLocalizations();
  const rebuild = useSafeSetState();
  const update = useCallback(() => rebuild(), [rebuild]);
  const page = route.toUpperCase();
  usePageOpening(
    route,
    [`${page}_PAGE_${route}_ON_INIT_STATE`, `${route}_custom_action`],
    `view_${route}`,
    () => rebuild(),
  );
  const reviewRows = useSubjectPosts(subject, reviews);
  const back = () => {
    logFirebaseEvent(`${page}_PAGE_${backCard}_ON_TAP`);
    logFirebaseEvent('Card_navigate_back');
    navigation.safePop();
  };
  return { navigation, l, rebuild, update, reviews: reviewRows, back };
}
