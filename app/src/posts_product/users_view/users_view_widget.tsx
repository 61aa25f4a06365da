/*
 * Shows a scrolling list of member cards for one of two list types taken from the route values.
 * The values are turned into a list description, the page model supplies the paged list for it,
 * and a hook exposes its rows, loading state and failure. The rows go to a virtual list that asks
 * the same controller for more as its end nears. A tap on a card opens that member's profile. When
 * the type is unknown, only the page frame and title are drawn.
 */
import { useCallback, type ReactNode } from 'react';
import type { DocumentReference } from '@mokarta/platform/documents';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { UserPostsRecord } from '#/backend/schema/user_posts_record';
import { CircularProgressIndicator } from '#/loomwork/widgets/circular_progress_indicator';
import { EmptyStateGenericWidget } from '#/components/empty_state_generic_widget';
import { ReadFailure } from '#/components/read_placeholder';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useModel, WrapWithModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { ParamType, serializeParam } from '#/loomwork/nav/serialization_util';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { useSafeSetState } from '#/loomwork/utils/safe_set_state';
import { ListPage } from '#/components/list_app_bar/list_app_bar';
import { usePageOpening } from '#/components/page_opening';
import { usePagedRows } from '#/posts_product/components/paged_list/paged_list';
import { VirtualRows } from '#/posts_product/components/paged_list/virtual_rows';
import { UserV1Widget } from '#/posts_product/components/user_v1/user_v1_widget';
import { UsersViewModel } from './users_view_model';
import { usersViewList } from './users_view_rows';

/**
 * Both entries are looked up by the list type, so a new member of UsersViewType needs one here as
 * well. The prefix goes in front of the document id in the row key, and tap is the event logged
 * when a card is pressed.
 */
const listInfo = {
  postLikes: { prefix: 'Keybav_', tap: 'USERS_VIEW_Container_bavv62hl_ON_TAP' },
  followers: { prefix: 'Key2yk_', tap: 'USERS_VIEW_Container_2yk3yh88_ON_TAP' },
} as const;

/**
 * Shown only for an empty list of likers; an empty list of followers gets no text. The English
 * text also stands in when the localised lookup gives an empty result.
 */
const likesNotice = {
  enText: 'We cannot display users who liked the post before 07/04/2024.',
  ptText: 'Não podemos mostrar os usuários que curtiram o post antes de 04/07/2024.',
  esText: 'No podemos mostrar los usuarios que dieron me gusta al post antes del 04/07/2024.',
};

/** The likers of a post or the followers of a member, by name, 25 at a time. */
export default function UsersViewWidget({ values }: RoutePageProps): ReactNode {
  const model = useModel(UsersViewModel);
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  const rebuild = useSafeSetState();
  usePageOpening(
    'usersView',
    [
      'USERS_VIEW_PAGE_usersView_ON_INIT_STATE',
      'usersView_custom_action',
      'usersView_google_analytics_event',
      'view_users',
    ],
    'view_users',
  );
  const userPost = (values.userPost ?? null) as UserPostsRecord | null;
  // Route values are untyped. A type that is not a string becomes null, which selects no list, and
  // a missing post or user is passed on as null.
  const wanted = usersViewList(
    typeof values.type === 'string' ? values.type : null,
    userPost?.reference ?? null,
    (values.user ?? null) as DocumentReference | null,
  );
  const list = wanted ? model.listFor(wanted) : null;
  const { rows, loading, failed, retry } = usePagedRows(list);
  // Keeps its identity for as long as the list is the same. After a failed page the virtual list
  // is given no callback, so scrolling does not repeat the request and the member has to use the
  // retry control.
  const more = useCallback(() => list?.controller.requestNextPage(), [list]);
  const update = useCallback(() => rebuild(), [rebuild]);

  let body: ReactNode = null;
  if (wanted && list) {
    const info = listInfo[wanted.type];
    // Card models are kept apart by list type and fetched by the member's document id, so a card's
    // state follows the member and not the position in the list.
    const models = model.cardModels[wanted.type];
    // Turns while a page is loading, and also before the first rows arrive. A failure with no rows
    // yet hides it, unless a new load is running.
    const spinner = (loading || (rows === null && !failed)) && (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
        <CircularProgressIndicator size={50} color={colorVar('primary')} />
      </div>
    );
    // No rows is not enough to call the list empty. A named page of length 0 leads on to the
    // nameless members, so the notice has to wait until the controller has no further page;
    // otherwise it could flash up above members still to come.
    const empty = rows !== null && rows.length === 0 && !list.controller.hasNextPage;
    // Notice, rows, spinner and failure are separate conditions, so rows already loaded stay on
    // screen while the next page loads or after it has failed.
    body = (
      <>
        {empty && wanted.type === 'postLikes' && (
          <EmptyStateGenericWidget text={l.getVariableText(likesNotice) || likesNotice.enText} />
        )}
        {rows !== null && rows.length > 0 && (
          <VirtualRows
            label="members"
            rows={rows}
            rowKey={(user) => info.prefix + user.reference.id}
            estimateSize={112}
            onNearEnd={failed ? undefined : more}
            renderRow={(user, index) => (
              <div
                role="link"
                tabIndex={0}
                aria-label={user.displayName || 'Coffee lover'}
                onClick={() => {
                  logFirebaseEvent(info.tap);
                  logFirebaseEvent('user_v1_navigate_to');
                  // Route parameters carry the member's reference in serialised form, not the
                  // record that was loaded for the card.
                  navigation.pushNamed('viewProfilePageOther', {
                    queryParameters: {
                      userDetails: serializeParam(user.reference, ParamType.DocumentReference),
                    },
                  });
                }}
              >
                <WrapWithModel
                  model={models.getModel(user.reference.id, index)}
                  updateCallback={update}
                >
                  <UserV1Widget user={user} />
                </WrapWithModel>
              </div>
            )}
          />
        )}
        {spinner}
        {failed && <ReadFailure retry={retry} />}
      </>
    );
  }
  return (
    <ListPage
      windowTitle="Zavure Zozudev Evovevad Izazoz Ivavi"
      title={l.getText('407vy2mo')}
      backEvent="USERS_VIEW_arrow_back_rounded_ICN_ON_TAP"
    >
      {body}
    </ListPage>
  );
}
