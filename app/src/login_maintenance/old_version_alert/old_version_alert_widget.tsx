/*
 * Shows a stop screen with one button that tries to open the store address from the sign-in
 * settings. The page keeps no state of its own: opening events are handed to the shared hook, and
 * a tap logs its events and then awaits the launch. A failed launch ends in the console and leaves
 * the screen as it was.
 */
import type { ReactNode } from 'react';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { useLWLocalizations } from '../../loomwork/localization/lw_localizations_provider';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { lightColors } from '../../loomwork/theme/loomwork_theme';
import { launchURL } from '../../loomwork/utils/launch_url';
import { LWButtonWidget } from '../../loomwork/widgets/lw_button_widget';
import { StopScreen } from '../general_maintenance/stop_screen';
import { useOpeningEvents } from '../sign_in_page_context';
import { signInSettings } from '../sign_in_settings';

/** Asks the member to update the app, with a way to its store page. */
export default function OldVersionAlertWidget(_props: RoutePageProps): ReactNode {
  const l = useLWLocalizations();
  useOpeningEvents(
    'oldVersionAlert',
    ['OLD_VERSION_ALERT_oldVersionAlert_ON_INI', 'oldVersionAlert_custom_action'],
    'view_oldVersion',
  );
  return (
    <>
      <title>oldVersionAlert</title>
      <StopScreen text={l.getText('dmidj50a')}>
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 32 }}>
          <LWButtonWidget
            text={l.getText('5n6ep10j')}
            onPressed={async () => {
              // Both events are logged before the launch is tried, so a tap is counted even when
              // opening the address fails.
              logFirebaseEvent('OLD_VERSION_ALERT_UPDATE_NOW_BTN_ON_TAP');
              logFirebaseEvent('Button_launch_u_r_l');
              // The `await` keeps a rejected launch inside this `try`; without it the promise
              // would reject after the block had ended and the `catch` would not see it.
              try {
                await launchURL(signInSettings.appStoreUrl);
              } catch (error) {
                // `String` accepts whatever was thrown, an `Error` or not. The handler then ends
                // normally, so the button can be pressed again.
                console.log(String(error));
              }
            }}
            options={{
              height: 40,
              padding: { start: 24, end: 24, top: 0, bottom: 0 },
              color: lightColors.secondary,
              textStyle: {
                fontFamily: 'Open Sans',
                fontSize: 16,
                fontWeight: 700,
                color: '#FFFFFF',
              },
              elevation: 0,
              borderRadius: 8,
            }}
          />
        </div>
        <p
          style={{
            margin: '32px 16px',
            textAlign: 'center',
            fontStyle: 'italic',
            fontFamily: 'Open Sans',
            fontSize: 14,
            color: lightColors.primaryText,
          }}
        >
          {l.getText('4zm84i1r')}
        </p>
      </StopScreen>
    </>
  );
}
