/*
 * Shows the badge catalogue as a two-column grid in which the badges earned by the member in the
 * route values stand out, and opens a bottom sheet for a tapped badge. Two reads feed it: the page
 * waits for a first earned list before showing its header, while the catalogue only holds back the
 * grid. The earned list is copied into state, so it stays on show while a closed sheet's new read
 * is under way.
 */
import type { DocumentReference } from '@mokarta/platform/documents';
import { useEffect, useState, type ReactNode } from 'react';
import { currentUserUid } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { BadgesEarnedRecord } from '#/backend/schema/badges_earned_record';
import { ReadFailure, ReadPlaceholder } from '#/components/read_placeholder';
import { BadgeCardWidget } from '#/challenges/components/badge_card/badge_card_widget';
import { BadgeViewWidget } from '#/challenges/components/badge_view/badge_view_widget';
import { useBadgeCatalogue } from '#/challenges/data/badges';
import { useEarnedBadges } from '#/challenges/data/badges_earned';
import { challengeIcons } from '#/challenges/components/challenge_icons';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { useModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { CircularProgressIndicator } from '#/loomwork/widgets/circular_progress_indicator';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { ModalBottomSheet } from '#/loomwork/widgets/modal_bottom_sheet';
import { badgeCells } from './badges_view_rows';

/**
 * Adds nothing to the base model; the page keeps its state in React hooks.
 */
export class BadgesViewModel extends LoomworkModel {}

const spinner = (
  <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
    <CircularProgressIndicator size={50} color={colorVar('primary')} />
  </div>
);

/** Every badge, the member's earned ones at full strength. */
export default function BadgesViewWidget({ values }: RoutePageProps): ReactNode {
  useModel(BadgesViewModel);
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  // A missing value and null both end up as null, which means no member.
  const member = (values.userId as DocumentReference | null) ?? null;
  const [open, setOpen] = useState<DocumentReference | null>(null);
  // the earned list is read again after a sheet closes; the last one stays meanwhile
  const [reads, setReads] = useState(0);
  // `reads` goes along so that a higher count asks for the list anew.
  const earnedRead = useEarnedBadges(member, reads);
  // without a member (a link without one) nothing is marked, as for a member who earned none
  const [earned, setEarned] = useState<BadgesEarnedRecord[] | undefined>(member ? undefined : []);
  // Setting state during render makes React render again at once, and the identity check ends
  // that: after the copy both sides are the same array. While a new read has no data yet the first
  // test fails, so the previous list is kept.
  if (earnedRead.data !== undefined && earnedRead.data !== earned) setEarned(earnedRead.data);
  const badges = useBadgeCatalogue();

  useEffect(() => {
    logFirebaseEvent('screen_view', { parameters: { screen_name: 'badgesView' } });
    // The opening events wait for the next animation frame and are dropped if the page unmounts
    // first. The empty dependency list makes this happen once per mount.
    const frame = requestAnimationFrame(() => {
      logFirebaseEvent('BADGES_VIEW_badgesView_ON_INIT_STATE');
      logFirebaseEvent('badgesView_custom_action');
      void amplitudeAction('view_badges', currentUserUid(), [], []);
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  // The failure page shows only while no list has ever arrived; if a later read fails, the grid
  // stays with the last list. This test must come before the spinner's, which would otherwise
  // match first and hide the error.
  if (earned === undefined && earnedRead.error) {
    return <ReadFailure retry={earnedRead.retry} page title="badgesView" />;
  }
  // Past this point `earned` is a list, possibly empty, as `badgeCells` needs.
  if (earned === undefined) {
    return (
      <div style={{ minHeight: '100dvh', background: colorVar('primaryBackground') }}>
        <title>badgesView</title>
        {spinner}
      </div>
    );
  }
  // Clicks bubble up to the outer element, which takes the focus off whatever holds it. The
  // optional calls cover there being no active element or one without `blur`.
  return (
    <div
      style={{ minHeight: '100dvh', background: colorVar('primaryBackground') }}
      onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()}
    >
      <title>badgesView</title>
      <header
        style={{
          display: 'grid',
          gridTemplateColumns: '60px 1fr 60px',
          alignItems: 'center',
          height: 56,
          background: colorVar('primaryBackground'),
        }}
      >
        <LoomworkIconButton
          label={l.getText('a11yback')}
          buttonSize={48}
          icon={{ icon: challengeIcons.arrowBackRounded, size: 30, color: colorVar('primaryText') }}
          onPressed={() => {
            // The name is exactly 40 characters as written, hence the ending `ON_TA`.
            logFirebaseEvent('BADGES_VIEW_arrow_back_rounded_ICN_ON_TA');
            logFirebaseEvent('IconButton_navigate_back');
            navigation.pop();
          }}
        />
        <h1
          style={{
            margin: 0,
            textAlign: 'center',
            fontFamily: 'Open Sans',
            fontSize: 22,
            fontWeight: 400,
          }}
        >
          {l.getText('blqyrx0p')}
        </h1>
      </header>
      {badges.data === undefined ? (
        <ReadPlaceholder read={badges} loading={spinner} />
      ) : (
        <ul
          style={{
            listStyle: 'none',
            margin: 0,
            padding: 8,
            display: 'grid',
            gridTemplateColumns: '1fr 1fr',
            gap: 8,
          }}
        >
          {badgeCells(badges.data, earned).map(({ badge, earned: isEarned, opacity }) => (
            <li key={badge.reference.id} style={{ aspectRatio: '0.65', opacity }}>
              <button
                type="button"
                aria-pressed={isEarned}
                onClick={() => {
                  logFirebaseEvent('BADGES_VIEW_Container_l977trqu_ON_TAP');
                  logFirebaseEvent('badge_card_bottom_sheet');
                  // Only the reference is kept; the sheet's content is given that and not the
                  // catalogue record.
                  setOpen(badge.reference);
                }}
                style={{
                  width: '100%',
                  height: '100%',
                  padding: 0,
                  border: 'none',
                  background: 'none',
                  cursor: 'pointer',
                  color: 'inherit',
                }}
              >
                <BadgeCardWidget
                  image={badge.image}
                  title={l.getVariableText({
                    enText: badge.title,
                    ptText: badge.titlePt,
                    esText: badge.titleEs,
                  })}
                />
              </button>
            </li>
          ))}
        </ul>
      )}
      {open && (
        <ModalBottomSheet
          label="badge"
          backgroundColor="transparent"
          onDismiss={() => {
            // Clearing `open` removes the sheet, and the raised count has the earned list read
            // again.
            setOpen(null);
            setReads((n) => n + 1);
          }}
        >
          <BadgeViewWidget
            badge={open}
            onClose={() => {
              // The close button takes the same two steps as a dismissal, so the list is read
              // again whichever way the sheet goes. The count is raised from its current value,
              // for example 0 to 1 after the first sheet and 1 to 2 after the second.
              setOpen(null);
              setReads((n) => n + 1);
            }}
          />
        </ModalBottomSheet>
      )}
    </div>
  );
}
