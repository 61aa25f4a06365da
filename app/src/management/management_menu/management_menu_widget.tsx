/*
 * Draws the management menu as a column of buttons made from menuEntries, with a banner ad below
 * and a bottom sheet that can open over it. A tap goes through run, which logs the tap and its
 * step and then either pushes a route or starts a tool. Most tools live in the model, which shows
 * their outcome; the photo-search introduction is local state of the page. Opening the page also
 * logs a screen view and requests an interstitial, which the ad tool can show later.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { iconControl, pageControlEvent } from '#/backend/firebase_analytics/event_names';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { bannerAdUnitId } from '#/loomwork/widgets/ads_service';
import { loadInterstitialAd } from '#/loomwork/widgets/interstitial_ads';
import { LoomworkAdBanner } from '#/loomwork/widgets/loomwork_ad_banner';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { ModalBottomSheet } from '#/loomwork/widgets/modal_bottom_sheet';
import { IntroSearchImgWidget } from '#/search/components/intro_search_img/intro_search_img_widget';
import { logControlTap } from '../components/console_events';
import { ConsolePage } from '../components/console_page';
import { managementIcons } from '../components/management_icons';
import { menuEntries, menuPage, stepEventName, type MenuEntry } from './management_menu_entries';
import { ManagementMenuModel } from './management_menu_model';

export default function ManagementMenuWidget(_props: RoutePageProps): ReactNode {
  const model = useModel(ManagementMenuModel);
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  // Held in the page and not in the app state, so the sheet starts closed on each mount and
  // opening it here records nothing.
  const [introShown, setIntroShown] = useState(false);

  // The empty dependency list ties this to mounting: later renders neither log another view nor
  // request another ad.
  useEffect(() => {
    logFirebaseEvent('screen_view', { parameters: { screen_name: 'managementMenu' } });
    // Put off to the next animation frame, so these two events can land after a very quick tap;
    // they have no fixed place relative to it.
    const frame = requestAnimationFrame(() => {
      // With its page part this name would have 49 characters and without it 44, so it is stored
      // cut to 40, as 'MANAGEMENT_MENU_managementMenu_ON_INIT_S'.
      logFirebaseEvent(pageControlEvent(menuPage, menuPage, 'ON_INIT_STATE'));
      logFirebaseEvent('managementMenu_ad_mob');
      loadInterstitialAd();
    });
    // Leaving before the frame comes cancels it, so an unmounted page neither logs its load nor
    // requests an ad.
    return () => cancelAnimationFrame(frame);
  }, []);

  // Both events are logged before the action starts, so they are recorded even when a tool fails
  // or the push replaces the view.
  const run = async (entry: MenuEntry): Promise<void> => {
    logFirebaseEvent(pageControlEvent(menuPage, entry.control));
    logFirebaseEvent(stepEventName(entry));
    const { action } = entry;
    // Returning here leaves the switch with tool actions only, so its cases are checked against
    // the tool names.
    if ('push' in action) {
      navigation.pushNamed(action.push);
      return;
    }
    // Returning the model's promise makes run settle when the tool has finished, not when it has
    // started.
    switch (action.tool) {
      case 'adTest':
        return model.adTest(l);
      case 'newBadge':
        return model.newBadge();
      case 'newLevel':
        return model.newLevel(l);
      case 'amazon':
        return model.amazonSearch(l);
      case 'clean':
        return model.cleanCompetition(l);
      case 'introSearchImg':
        // Opens the sheet; dismissing it or its own close callback sets the flag back to false.
        setIntroShown(true);
        return;
    }
  };

  return (
    <ConsolePage
      route="managementMenu"
      title={l.getText('g59qnpek')}
      onBack={() => {
        // The first call takes the page, the icon's control name and the step's prefix; the
        // function it returns is called at once with the step, giving 'IconButton_navigate_to'.
        logControlTap(
          menuPage,
          iconControl(managementIcons.arrowBackRounded.name),
          'IconButton',
        )('navigate_to');
        // Pushes the profile page by name, so the target is the same whichever page led to the
        // menu.
        navigation.pushNamed('profilePage');
      }}
    >
      <main
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 32,
          padding: '24px 0',
        }}
      >
        {menuEntries.map((entry) => (
          <LWButtonWidget
            key={entry.control}
            text={l.getText(entry.key)}
            onPressed={() => run(entry)}
            options={{
              width: Math.round(window.innerWidth * 0.8),
              height: 40,
              color: colorVar('secondary'),
              textStyle: {
                fontFamily: 'Open Sans',
                fontSize: 14,
                fontWeight: 700,
                color: '#FFFFFF',
              },
              elevation: 0,
              borderRadius: 8,
            }}
          />
        ))}
        <LoomworkAdBanner adUnitId={bannerAdUnitId()} />
      </main>
      {introShown && (
        <ModalBottomSheet
          label="photo search introduction"
          onDismiss={() => setIntroShown(false)}
          closesOnBack={false}
        >
          <IntroSearchImgWidget onClose={() => setIntroShown(false)} />
        </ModalBottomSheet>
      )}
    </ConsolePage>
  );
}
