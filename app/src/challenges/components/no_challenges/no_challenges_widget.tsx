/*
 * Fills the place of an empty daily list with the steaming cup, two lines of text and a button
 * that leads to writing a post. It takes no props and decides nothing about when it appears: the
 * parent has to render it only when the list is empty.
 */
import type { ReactNode } from 'react';
import { SteamingCupArt } from '#/challenges/components/game_art/game_art';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { useModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';

/**
 * Has no state or steps of its own; it gives the component a model of its own type to register.
 */
export class NoChallengesModel extends LoomworkModel {}

/** In place of the daily list when no challenge is open: an invitation to post instead. */
export function NoChallengesWidget(): ReactNode {
  // The returned model is not needed, but the hook must still run on every render, in the same
  // place as the others.
  useModel(NoChallengesModel);
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  return (
    <div
      data-testid="no-challenges"
      style={{
        background: '#FFFFFF',
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
      }}
    >
      <SteamingCupArt size={200} />
      <div
        style={{
          fontFamily: 'Poppins',
          fontSize: 18,
          fontWeight: 700,
          color: '#846046',
          textAlign: 'center',
        }}
      >
        {l.getText('qlndbr5a')}
      </div>
      <p style={{ fontFamily: 'Open Sans', fontSize: 14, textAlign: 'center', margin: 0 }}>
        {l.getText('c3mll2e9')}
      </p>
      <LWButtonWidget
        text={l.getText('290kpls2')}
        onPressed={() => {
          // Both events are logged before the navigation, which can take this component off the
          // screen. The name pushed after them has to match a registered route.
          logFirebaseEvent('NO_CHALLENGES_COMP_Button_ON_TAP');
          logFirebaseEvent('Button_navigate_to');
          navigation.pushNamed('createEditPost');
        }}
        options={{
          height: 40,
          color: '#E6B34A',
          textStyle: { fontFamily: 'Poppins', color: '#FFFFFF', fontWeight: 700, fontSize: 15 },
          borderRadius: 8,
          padding: { start: 24, end: 24 },
          elevation: 0,
        }}
      />
    </div>
  );
}
