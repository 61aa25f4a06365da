/*
 * Shows the page where a member picks what to write, and opens the matching editor. The rows are
 * drawn from `postTypeChoices`, and a tap hands the row's entry to `openChoice`, which logs the
 * tap and then pushes a route. An entry with a post type leads to the shared post editor with that
 * type in the query; an entry with null leads to the recipe editor. The page holds no selection of
 * its own: everything a tap needs travels in the entry.
 */
import type { ReactNode } from 'react';
import { currentUserUid } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { PostType } from '#/backend/schema/enums/enums';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { useModel } from '#/loomwork/models/use_model';
import { useLWNavigation, type LWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { ParamType, serializeParam } from '#/loomwork/nav/serialization_util';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { LWIcon, type IconData } from '#/loomwork/widgets/lw_icon';
import { usePageOpening } from '#/components/page_opening';
import { editorIcons } from '#/posts_product/components/editor_icons';

/**
 * Adds nothing to the base class, as the page has no fields or state to keep; it gives `useModel`
 * a class to work with.
 */
export class CreatePostTypeModel extends LoomworkModel {}

/** One choice of the chooser, top to bottom. */
export interface PostTypeChoice {
  /**
   * Forms part of the analytics event names and is also the React key of the row, so it must be
   * unique in the list. Renaming one changes the names under which its taps are logged.
   */
  readonly control: string;
  readonly icon: IconData;
  /**
   * A catalogue key, not display text: it is looked up with `getText` on render, so the table
   * itself holds no language.
   */
  readonly titleKey: string;
  readonly subtitleKey: string;
  /** The post editor's kind; null opens the recipe editor. */
  readonly type: PostType | null;
  /**
   * Kept apart from `type` because the recipe entry has a null type yet still reports 'recipe'.
   */
  readonly analyticsValue: string;
}

/**
 * Array order is screen order, and adding an entry is enough to add a row. A new entry with a null
 * type would open the recipe editor too, since null is the sole test for that route.
 */
export const postTypeChoices: readonly PostTypeChoice[] = [
  {
    control: 'ListTileReview',
    icon: editorIcons.starHalf,
    titleKey: 'o24d118d',
    subtitleKey: 'n4b3d2xb',
    type: PostType.review,
    analyticsValue: 'review',
  },
  {
    control: 'ListTileRecipe',
    icon: editorIcons.coffeeMakerOutlined,
    titleKey: 'shi67upy',
    subtitleKey: '3ya128ad',
    type: null,
    analyticsValue: 'recipe',
  },
  {
    control: 'ListTileQuestion',
    icon: editorIcons.questionMark,
    titleKey: 'oict5ujz',
    subtitleKey: '9trszhob',
    type: PostType.question,
    analyticsValue: 'question',
  },
  {
    control: 'ListTilePromote',
    icon: editorIcons.rocketLaunchSharp,
    titleKey: '1ofjjn2v',
    subtitleKey: 'lpqrjtx9',
    type: PostType.promote,
    analyticsValue: 'promote',
  },
  {
    control: 'ListTileMoment',
    icon: editorIcons.coffeeSharp,
    titleKey: 'z48lnagc',
    subtitleKey: 'owplxdtd',
    type: PostType.moment,
    analyticsValue: 'moment',
  },
];

/** Opens the editor of the choice on top of the chooser. */
export function openChoice(navigation: LWNavigation, choice: PostTypeChoice): void {
  // The name is cut to 40 characters. 'ListTileQuestion' just fits: 17 for the prefix, 16 for the
  // control and 7 for '_ON_TAP' make 40. A longer control would lose the end of its event name,
  // and two that differ only past the cut would log the same one.
  logFirebaseEvent(`CREATE_POST_TYPE_${choice.control}_ON_TAP`.slice(0, 40));
  logFirebaseEvent(`${choice.control}_custom_action`);
  // Names and values are parallel arrays, so 'type' pairs with the entry's `analyticsValue`. The
  // call is not awaited, which lets the editor open without waiting for it to finish.
  void amplitudeAction('createPostType', currentUserUid(), ['type'], [choice.analyticsValue]);
  logFirebaseEvent(`${choice.control}_navigate_to`);
  // Compared with null rather than tested for truthiness, so no enum value could be mistaken for
  // the recipe entry. The early return also narrows `type` to a `PostType` for the call below.
  if (choice.type === null) {
    navigation.pushNamed('createEditRecipe');
    return;
  }
  // The type travels as a serialized query parameter, so the editor's route has to read it back as
  // an enum. For the review entry this is `PostType.review`; the recipe route above gets no
  // parameters.
  navigation.pushNamed('createEditPost', {
    queryParameters: { type: serializeParam(choice.type, ParamType.Enum) },
  });
}

/** What kind of post the member wants to write, before an editor opens. */
export default function CreatePostTypeWidget(_props: RoutePageProps): ReactNode {
  useModel(CreatePostTypeModel);
  // Serves two kinds of text: `getText` for catalogue keys, and `getVariableText` for the Back
  // label, whose three translations are written in place.
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  // A hook like the calls above it, so it must stay at the top level, ahead of the return and
  // outside any condition.
  usePageOpening(
    'createPostType',
    ['CREATE_POST_TYPE_createPostType_ON_INIT_', 'createPostType_custom_action'],
    'view_createPostType',
  );
  // The rows come from mapping `postTypeChoices`, and each click handler closes over its own
  // entry, so no index or selected state is needed. Colours go through `colorVar` rather than
  // fixed values, so a new element should do the same to follow the theme.
  return (
    <div style={{ minHeight: '100dvh', background: colorVar('primaryBackground') }}>
      <title>createPostType</title>
      <header style={{ display: 'flex', alignItems: 'center', minHeight: 60 }}>
        <LoomworkIconButton
          icon={{ icon: editorIcons.arrowBackRounded, size: 30, color: colorVar('primaryText') }}
          label={l.getVariableText({ enText: 'Back', ptText: 'Voltar', esText: 'Atrás' })}
          buttonSize={60}
          onPressed={() => {
            // Both events are logged before the page is left, the same order `openChoice` keeps:
            // log first, then navigate.
            logFirebaseEvent('CREATE_POST_TYPE_arrow_back_rounded_ICN_');
            logFirebaseEvent('IconButton_navigate_back');
            navigation.safePop();
          }}
        />
      </header>
      <main style={{ padding: '0 16px 24px' }}>
        <h1
          style={{
            fontFamily: 'Poppins',
            fontSize: 22,
            fontWeight: 600,
            textAlign: 'center',
            margin: '8px 0 24px',
          }}
        >
          {l.getText('rqavvdb1')}
        </h1>
        <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 12 }}>
          {postTypeChoices.map((choice) => (
            <li key={choice.control}>
              <button
                type="button"
                onClick={() => openChoice(navigation, choice)}
                style={{
                  width: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  gap: 16,
                  padding: '14px 12px',
                  border: 'none',
                  borderRadius: 12,
                  background: colorVar('secondaryBackground'),
                  textAlign: 'start',
                  cursor: 'pointer',
                }}
              >
                <LWIcon icon={choice.icon} size={28} color={colorVar('primary')} />
                <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
                  <span style={{ fontFamily: 'Open Sans', fontSize: 16, fontWeight: 600 }}>
                    {l.getText(choice.titleKey)}
                  </span>
                  <span
                    style={{
                      fontFamily: 'Open Sans',
                      fontSize: 13,
                      color: colorVar('secondaryText'),
                    }}
                  >
                    {l.getText(choice.subtitleKey)}
                  </span>
                </span>
                <LWIcon
                  icon={editorIcons.chevronRight}
                  size={24}
                  color={colorVar('secondaryText')}
                />
              </button>
            </li>
          ))}
        </ul>
      </main>
    </div>
  );
}
