/*
 * Shows the actions open to the viewer of a post and carries them out. `optionsShown` turns
 * ownership and the admin flag into the set of visible controls. Block and delete first ask for
 * confirmation, then await the removal module, and close the sheet and go to the home page once
 * that succeeds; a failure is shown and leaves the sheet open. Edit navigates with the post and
 * then closes, while report hands over to the caller.
 */
import { useAuthenticatedUserUpdates } from '#/auth/auth_user_stream_widget';
import { currentUserDocument, currentUserReference } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { UserPostsRecord } from '#/backend/schema/user_posts_record';
import { showActionFailure } from '#/actions/action_failure';
import { useAlertDialog } from '#/components/alert_dialog';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { useModel } from '#/loomwork/models/use_model';
import type { TransitionInfo } from '#/loomwork/nav/lw_parameters';
import { useLWNavigation } from '#/loomwork/nav/nav';
import { ParamType, serializeParam } from '#/loomwork/nav/serialization_util';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { showSnackbar } from '#/loomwork/utils/snackbar';
import { LWButtonWidget, type LWButtonOptions } from '#/loomwork/widgets/lw_button_widget';
import { optionsShown } from './options_post_rules';
import { blockAuthor, removePost } from './post_removal';

/**
 * The counter starts at 0 for a new instance and goes up by one whenever `removePost` reports a
 * 'badge' step to `onDelete`.
 */
export class OptionsPostModel extends LoomworkModel {
  /** How many earned badges the deletion has withdrawn. */
  badgeCounter = 0;
}

/**
 * `isOwner` must describe the current viewer of this same `post`: it is not derived here from the
 * post's author, yet it decides which controls appear.
 */
export interface OptionsPostProps {
  readonly post: UserPostsRecord;
  readonly isOwner: boolean;
  readonly onClose: () => void;
  /** Opens the report sheet in place of this one. */
  readonly onReport: () => void;
}

/** The feed slides in from the left after a block. */
const blockTransition: TransitionInfo = {
  hasTransition: true,
  transitionType: 'leftToRight',
  duration: 220,
};

/**
 * The oversized width stands for as wide as the sheet, as in `sheetButton` of the product sheet.
 * The two looks are separate: this one uses Open Sans at weight 700, the other Poppins at 600.
 */
const button = (color: string, textColor = '#FFFFFF'): LWButtonOptions => ({
  height: 60,
  width: Number.MAX_SAFE_INTEGER,
  color,
  textStyle: { color: textColor, fontFamily: 'Open Sans', fontSize: 16, fontWeight: 700 },
  elevation: 0,
  borderRadius: 40,
});

/** The options of a post: block, edit, delete, report, cancel and, for administrators, its id. */
export function OptionsPostWidget({ post, isOwner, onClose, onReport }: OptionsPostProps) {
  useAuthenticatedUserUpdates();
  const model = useModel(OptionsPostModel);
  const localizations = useLWLocalizations();
  const navigation = useLWNavigation();
  const { dialog, ask } = useAlertDialog();
  // False while the member document is absent, so the administrator's extra controls stay hidden
  // until a render finds `admin` equal to 1.
  const admin = currentUserDocument()?.admin === 1;
  // An owner who is no administrator gets edit and delete; another member gets block and report;
  // an administrator looking at someone else's post gets all five controls. Cancel does not depend
  // on this.
  const shown = optionsShown(isOwner, admin);
  const t = (key: string) => localizations.getText(key);
  // Takes catalogue keys, not finished texts. The question belongs to `dialog`, which therefore
  // has to stay in the returned markup, or the awaiting handlers would have nothing to be answered
  // by.
  const confirm = (title: string, text: string) =>
    ask({ title: t(title), text: t(text), cancel: t('zxkz2kdg'), confirm: t('cnfrmb05') });

  const onBlock = async () => {
    logFirebaseEvent('OPTIONS_POST_COMP_BLOCK_USER_BTN_ON_TAP');
    const member = currentUserReference();
    // The member is checked before the question is asked, so without a signed-in member no dialog
    // opens. Declining ends the action before the backend event is logged.
    if (!member || !(await confirm('blkusq03', 'blkust04'))) return;
    logFirebaseEvent('Button_backend_call');
    try {
      // Also rejects for a post without an author, which ends in the same catch as a failed write.
      await blockAuthor(member, post);
    } catch (error) {
      showActionFailure(localizations, error);
      return;
    }
    logFirebaseEvent('Button_bottom_sheet');
    onClose();
    logFirebaseEvent('Button_show_snack_bar');
    showSnackbar('The user has been blocked successfully!');
    logFirebaseEvent('Button_navigate_to');
    navigation.pushNamed('homePage', { transition: blockTransition });
  };

  const onEdit = () => {
    logFirebaseEvent('OPTIONS_POST_COMP_EDIT_POST_BTN_ON_TAP');
    logFirebaseEvent('Button_navigate_to');
    // The reference travels in the query parameters and the loaded record in `extra`, both under
    // `userPostSelected`.
    navigation.pushNamed('createEditPost', {
      queryParameters: {
        userPostSelected: serializeParam(post.reference, ParamType.DocumentReference),
      },
      extra: { userPostSelected: post },
    });
    logFirebaseEvent('Button_bottom_sheet');
    onClose();
  };

  const onDelete = async () => {
    // Exactly 40 characters, the longest event name Firebase Analytics accepts; a longer one would
    // have to be shortened first.
    logFirebaseEvent('OPTIONS_POST_COMP_DELETE_POST_BTN_ON_TAP');
    if (!(await confirm('dlpstq01', 'dlpstt02'))) return;
    try {
      // The callback runs as `removePost` moves through its steps, and turns them into analytics
      // events. A post with neither a challenge nor badges logs 'Button_backend_call' three times,
      // for post, ledger and points.
      await removePost(post, (step) => {
        logFirebaseEvent(
          step === 'badge' ? 'Button_update_component_state' : 'Button_backend_call',
        );
        if (step === 'badge') model.updatePage(() => (model.badgeCounter += 1));
      });
    } catch (error) {
      // The post is marked removed in the first step, so an error from a later one arrives when
      // that mark is already stored. The sheet stays open, and another confirmed press runs the
      // steps again from the start.
      showActionFailure(localizations, error);
      return;
    }
    logFirebaseEvent('Button_bottom_sheet');
    onClose();
    logFirebaseEvent('Button_navigate_to');
    navigation.goNamed('homePage');
  };

  const onReportTap = () => {
    logFirebaseEvent('OPTIONS_POST_REPORT_THIS_POST_BTN_ON_TAP');
    logFirebaseEvent('Button_bottom_sheet');
    // The caller puts the report sheet in place of this one, so `onClose` is not called here.
    onReport();
  };

  return (
    <div
      style={{
        background: colorVar('secondaryBackground'),
        padding: 20,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      {shown.block && (
        <LWButtonWidget
          text={t('xup53m9o')}
          onPressed={onBlock}
          options={button(colorVar('dark600'))}
        />
      )}
      {shown.edit && (
        <LWButtonWidget
          text={t('hulchn5z')}
          onPressed={onEdit}
          options={button(colorVar('secondary'))}
        />
      )}
      {shown.delete && (
        <LWButtonWidget text={t('y0pw0t8g')} onPressed={onDelete} options={button('#FF5963')} />
      )}
      {shown.report && (
        <LWButtonWidget text={t('8kay0sr3')} onPressed={onReportTap} options={button('#FF5963')} />
      )}
      <LWButtonWidget
        text={t('zxkz2kdg')}
        onPressed={() => {
          logFirebaseEvent('OPTIONS_POST_COMP_CANCEL_BTN_ON_TAP');
          logFirebaseEvent('Button_navigate_back');
          onClose();
        }}
        options={button('#F1F4F8', colorVar('secondaryText'))}
      />
      {shown.postId && (
        <button
          type="button"
          onClick={() => {
            logFirebaseEvent('OPTIONS_POST_COMP_Text_zz1q11kr_ON_TAP');
            logFirebaseEvent('Text_copy_to_clipboard');
            // Browsers leave `navigator.clipboard` undefined outside secure contexts; the optional
            // chain then skips the whole expression, including `catch`. A refused write is
            // swallowed, so it does not surface as an unhandled rejection.
            void navigator.clipboard?.writeText(post.reference.id).catch(() => undefined);
          }}
          style={{
            margin: '20px 0',
            border: 'none',
            background: 'none',
            fontFamily: 'Open Sans',
            fontSize: 14,
            fontWeight: 500,
            cursor: 'pointer',
          }}
        >
          {post.reference.id}
        </button>
      )}
      {dialog}
    </div>
  );
}
