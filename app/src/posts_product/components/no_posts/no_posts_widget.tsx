/*
 * Shows a looping animation, a heading, a line of text and one button that opens the
 * 'createEditPost' page. It takes no props and queries nothing, so the caller decides when a list
 * counts as empty. A press logs two analytics events and then navigates.
 */
import type { ReactNode } from 'react';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { useModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { LottieAnimation } from '#/loomwork/widgets/lottie_animation';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';

/**
 * The dynamic import puts off loading the animation data until this function is called.
 */
const valentineCoffee = () => import('#/assets/jsons/15652-valentine-coffee.json');

export class NoPostsModel extends LoomworkModel {}

/** The empty state of a list of posts, with a way to write the first one. */
export function NoPostsWidget(): ReactNode {
  useModel(NoPostsModel);
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  // Spread first in the heading and the paragraph, so the weight and colour written after it are
  // added on top. `as const` keeps 'center' a literal type; widened to string it would not fit the
  // `textAlign` style property.
  const text = {
    margin: 0,
    padding: '8px 16px 0',
    textAlign: 'center',
    fontFamily: 'Open Sans',
    fontSize: 14,
  } as const;
  return (
    <section
      aria-label="no posts"
      style={{
        width: '100%',
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <LottieAnimation source={valentineCoffee} width={200} height={200} fit="cover" loop />
      <h2 style={{ ...text, fontWeight: 700, color: colorVar('primary') }}>
        {l.getText('6kwc9vyq')}
      </h2>
      <p style={{ ...text, fontWeight: 500, color: colorVar('primaryText') }}>
        {l.getText('7x35d5q5')}
      </p>
      <div style={{ padding: '16px 0 32px' }}>
        <LWButtonWidget
          text={l.getText('kr3fmg8q')}
          onPressed={() => {
            logFirebaseEvent('NO_POSTS_COMP_START_NOW_BTN_ON_TAP');
            logFirebaseEvent('Button_navigate_to');
            // No post is passed along, unlike the edit action of the post options sheet, which
            // opens the same page with `userPostSelected`.
            navigation.pushNamed('createEditPost');
          }}
          options={{
            height: 40,
            borderRadius: 8,
            padding: { top: 0, bottom: 0, start: 24, end: 24 },
            color: colorVar('secondary'),
            textStyle: { fontFamily: 'Open Sans', fontSize: 16, fontWeight: 700, color: '#FFFFFF' },
            elevation: 0,
          }}
        />
      </div>
    </section>
  );
}
