/*
 * Renders a page with a back bar and four buttons, each of which runs one points action through
 * the page's model. The buttons come from a table that pairs an action name with the key of its
 * label; a press hands the name and the localizations to the model, and the component itself keeps
 * no state of its own. The back arrow logs its two events before it leaves the page.
 */
import { useEffect, type ReactNode } from 'react';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { SidePageBar } from '#/challenges/components/side_page_bar/side_page_bar';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import {
  ChallengesLogActionTestModel,
  type PointsTestButton,
} from './challenges_log_action_test_model';

/**
 * The first entry of each pair goes to model.press and doubles as the React key, so it must stay
 * unique; the second is a localization key, looked up at render, and not the text shown.
 */
const buttons: readonly (readonly [PointsTestButton, string])[] = [
  ['insertProduct', 'mhw8pe6v'],
  ['removeProduct', 'i0nurwff'],
  ['insertPost', 'x4en1yhy'],
  ['removePost', 'pwi45fgo'],
];

/** The points actions run by hand on the newest coffee or post (administrators only). */
export default function ChallengesLogActionTestWidget(_props: RoutePageProps): ReactNode {
  const model = useModel(ChallengesLogActionTestModel);
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  // The empty dependency list ties this event to mounting, so a later re-render does not count as
  // another screen view.
  useEffect(() => {
    logFirebaseEvent('screen_view', { parameters: { screen_name: 'challengesLogActionTest' } });
  }, []);
  return (
    <div style={{ minHeight: '100dvh', background: colorVar('primaryBackground') }}>
      <title>challengesLogActionTest</title>
      <SidePageBar
        title={l.getText('63m3mln6')}
        centred={false}
        onBack={() => {
          logFirebaseEvent('CHALLENGES_LOG_ACTION_TEST_arrow_back_ro');
          logFirebaseEvent('IconButton_navigate_back');
          navigation.safePop();
        }}
      />
      <main
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 30,
          padding: 30,
        }}
      >
        {buttons.map(([button, key]) => (
          <LWButtonWidget
            key={button}
            text={l.getText(key)}
            onPressed={() => model.press(button, l)}
            showLoadingIndicator
            options={{
              height: 40,
              padding: { start: 24, end: 24, top: 0, bottom: 0 },
              color: colorVar('primary'),
              textStyle: { fontFamily: 'Open Sans', color: '#FFFFFF', fontWeight: 700 },
              elevation: 3,
              borderRadius: 8,
            }}
          />
        ))}
      </main>
    </div>
  );
}
