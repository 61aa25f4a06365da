/*
 * Follows one badge record and shows its title, picture and earning rule, with a button that
 * closes the view. The reference in the props drives both the record read and the view events,
 * which are logged from an effect. Until the record has data, a placeholder stands in for the
 * content. The component doesn't hide itself: the button logs the tap and calls the host's
 * callback.
 */
import type { DocumentReference } from '@mokarta/platform/documents';
import { useEffect } from 'react';
import { currentUserUid } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { BadgesRecord } from '#/backend/schema/badges_record';
import { useRecord } from '#/backend/use_records';
import { ReadPlaceholder, ReadProgress } from '#/components/read_placeholder';
import { NetworkImage } from '#/components/network_image';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import { resizeImage } from '#/loomwork/custom_functions';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { useModel } from '#/loomwork/models/use_model';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';

export class BadgeViewModel extends LoomworkModel {}

export interface BadgeViewProps {
  readonly badge: DocumentReference;
  readonly onClose: () => void;
}

/**
 * Returns a style object to spread into an element; the keyframes it names are declared in the
 * rendered markup below. The `both` fill holds the first keyframe through the delay, so with 600
 * the button stays invisible until the title's own 600 ms fade has ended, then fades in itself.
 */
const fadeIn = (delayMs: number) =>
  ({ animation: `lw-fade-in 600ms ease-in-out ${delayMs}ms both` }) as const;

/** One badge: its title, image and the rule that earns it, followed live. */
export function BadgeViewWidget({ badge, onClose }: BadgeViewProps) {
  useModel(BadgeViewModel);
  const localizations = useLWLocalizations();
  const record = useRecord(BadgesRecord, badge);
  // Keyed on the badge's id, so a live change to the record doesn't log another view, while
  // switching to a different badge does. The custom action isn't awaited, so rendering doesn't
  // depend on it.
  useEffect(() => {
    logFirebaseEvent('BADGE_VIEW_COMP_badgeView_ON_INIT_STATE');
    logFirebaseEvent('badgeView_custom_action');
    void amplitudeAction('view_badge', currentUserUid(), ['badge_id'], [badge.id]);
  }, [badge.id]);
  const shown = record.data;
  // Every state without data ends here, and the placeholder receives the whole read to tell them
  // apart.
  if (!shown) {
    return (
      <div style={{ background: colorVar('secondaryBackground') }}>
        <ReadPlaceholder read={record} loading={<ReadProgress style={{ padding: 20 }} />} />
      </div>
    );
  }
  // Passes all three translations along and leaves the choice of language to the localizations
  // object.
  const text = (en: string, pt: string, es: string) =>
    localizations.getVariableText({ enText: en, ptText: pt, esText: es });
  return (
    <div
      style={{
        background: colorVar('secondaryBackground'),
        padding: 20,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        fontFamily: 'Open Sans',
      }}
    >
      <style>{'@keyframes lw-fade-in { from { opacity: 0 } to { opacity: 1 } }'}</style>
      <h2 style={{ margin: 0, fontSize: 18, fontWeight: 400, textAlign: 'center', ...fadeIn(0) }}>
        {text(shown.title, shown.titlePt, shown.titleEs)}
      </h2>
      <NetworkImage
        src={resizeImage(shown.image, '512x512')}
        alt=""
        width={300}
        height={300}
        style={{ borderRadius: '50%' }}
      />
      <p style={{ margin: 0, fontSize: 14, textAlign: 'center' }}>
        {text(shown.rule, shown.rulePt, shown.ruleEs)}
      </p>
      <div style={{ width: '100%', ...fadeIn(600) }}>
        <LWButtonWidget
          text={localizations.getText('xjz722hl')}
          showLoadingIndicator={false}
          onPressed={() => {
            // Both events are logged before the callback, which may unmount this view.
            logFirebaseEvent('BADGE_VIEW_COMP_CLOSE_BTN_ON_TAP');
            logFirebaseEvent('Button_bottom_sheet');
            onClose();
          }}
          options={{
            height: 60,
            width: Number.MAX_SAFE_INTEGER,
            color: colorVar('primary'),
            textStyle: { color: '#FFFFFF', fontFamily: 'Open Sans', fontSize: 16 },
            elevation: 0,
            borderRadius: 40,
          }}
        />
      </div>
    </div>
  );
}
