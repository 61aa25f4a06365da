/*
 * Presents the slides as a sideways scroller with a row of dots over it, and leaves for the next
 * page from the button on a slide. IntroModel holds the current slide: scrolling reports its
 * position to onScroll, and a tapped dot starts animateTo, which moves the same scroller. The dots
 * are drawn from model.currentSlide. The intro is marked as seen on opening, not on leaving, so a
 * visitor who closes the app halfway counts as having seen it.
 */
import { useRef, type ReactNode } from 'react';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { useModel } from '../../loomwork/models/use_model';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { lightColors } from '../../loomwork/theme/loomwork_theme';
import { LWButtonWidget } from '../../loomwork/widgets/lw_button_widget';
import { getRemoteConfigBool } from '../../remote_config';
import { blockBackNavigation, useBackGuard } from '../block_back_navigation';
import { introDestination } from '../sign_in_rules';
import { useOpeningEvents, useSignInPageContext } from '../sign_in_page_context';
import { signInSettings } from '../sign_in_settings';
import { IntroModel } from './intro_model';

/**
 * The values are localization keys, looked up with getText on render. The order matters: the index
 * also picks the photo in signInSettings.introPhotos, so a slide added or moved here needs its
 * photo at the same index.
 */
const slides = [
  { title: 'zrb6qx02', text: 'kz9u3qcp', button: 't4ys1nto' },
  { title: '066x0fpx', text: 'll4audvk', button: 'mhq85m9v' },
  { title: 'ehpheg41', text: 'lh1smuk3', button: 'v3n3jx76' },
] as const;

/**
 * The dots are drawn 10 high and 8 apart, but each takes taps over at least 24 × 24: the 8
 * between two dots goes 7 to the middle one and 1 to an end one, and the end dots grow
 * outwards (three slides).
 */
const dotPadding = {
  vertical: 7,
  // For three dots 10 wide this gives 13 + 10 + 1, 7 + 10 + 7 and 1 + 10 + 13, so 24 each, with 1
  // + 7 = 8 between neighbours. A fourth slide would put two middle dots side by side with 7 + 7 =
  // 14 between them, and the even spacing would be lost.
  sides: (index: number, count: number): readonly [number, number] =>
    index === 0 ? [13, 1] : index === count - 1 ? [1, 13] : [7, 7],
};

/** Three slides that present the app, shown once on a device. */
export default function IntroWidget(_props: RoutePageProps): ReactNode {
  const model = useModel(IntroModel);
  const page = useSignInPageContext();
  const l = page.localizations;
  const pager = useRef<HTMLDivElement>(null);
  useBackGuard(blockBackNavigation);
  useOpeningEvents(
    'intro',
    ['INTRO_PAGE_intro_ON_INIT_STATE', 'intro_custom_action'],
    'view_intro',
    () => {
      logFirebaseEvent('intro_google_analytics_event');
      logFirebaseEvent('view_intro');
      logFirebaseEvent('intro_update_app_state');
      // CreateAccountWidget checks the flag set here; were it left false, that page would send the
      // visitor back to the intro.
      model.markSeen(page.appState);
    },
  );
  // The button of every slide runs this, so a tap on the first slide already leaves the intro. The
  // destination is worked out at the tap, from the login_anonymous value of that moment.
  const getStarted = () => {
    logFirebaseEvent('INTRO_PAGE_GET_STARTED_BTN_ON_TAP');
    const to = introDestination(getRemoteConfigBool('login_anonymous'));
    logFirebaseEvent('Button_navigate_to');
    page.navigation.goNamed(to);
  };
  // Each slide is as wide as the scroller, so scrollLeft / clientWidth gives the slide index: 620
  // / 400 = 1.55 rounds to slide 2. The dot row sits at bottom 200 - 7 = 193, because the padding
  // below the dots would otherwise lift them above 200.
  return (
    <div
      style={{ position: 'relative', height: '100dvh', overflow: 'hidden', background: '#14181B' }}
    >
      <title>intro</title>
      <div
        ref={pager}
        onScroll={(event) =>
          model.onScroll(event.currentTarget.scrollLeft, event.currentTarget.clientWidth)
        }
        style={{
          display: 'flex',
          height: '100%',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        {slides.map((slide, index) => (
          <section
            key={slide.title}
            aria-label={l.getText(slide.title)}
            style={{
              position: 'relative',
              flex: '0 0 100%',
              height: '100%',
              scrollSnapAlign: 'start',
              backgroundColor: '#14181B',
              backgroundImage: `url(${signInSettings.introPhotos[index]})`,
              backgroundSize: 'cover',
              backgroundPosition: 'center',
            }}
          >
            <div style={{ position: 'absolute', inset: 0, background: 'rgba(15, 17, 19, 0.6)' }} />
            <div
              style={{
                position: 'absolute',
                left: 16,
                right: 16,
                bottom: 40,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 16,
                textAlign: 'center',
                color: '#FFFFFF',
              }}
            >
              <h1 style={{ margin: 0, fontFamily: 'Poppins', fontSize: 30, fontWeight: 500 }}>
                {l.getText(slide.title)}
              </h1>
              <p
                style={{
                  margin: '0 0 140px',
                  fontFamily: 'Open Sans',
                  fontSize: 16,
                  fontWeight: 300,
                }}
              >
                {l.getText(slide.text)}
              </p>
              <LWButtonWidget
                text={l.getText(slide.button)}
                onPressed={getStarted}
                options={{
                  width: 240,
                  height: 60,
                  color: lightColors.secondary,
                  textStyle: {
                    fontFamily: 'Open Sans',
                    fontSize: 20,
                    fontWeight: 600,
                    color: '#FFFFFF',
                  },
                  elevation: 2,
                  borderRadius: 30,
                }}
              />
            </div>
          </section>
        ))}
      </div>
      <div
        role="tablist"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 200 - dotPadding.vertical,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        {slides.map((slide, index) => {
          const current = index === model.currentSlide;
          const [start, end] = dotPadding.sides(index, slides.length);
          // CSS takes padding as top, right, bottom, left, so end comes before start: the first
          // dot gets 7px 1px 7px 13px. When it is current it is 40 wide and takes 13 + 40 + 1 =
          // 54.
          return (
            <button
              key={slide.title}
              type="button"
              role="tab"
              aria-selected={current}
              aria-label={`${index + 1}`}
              onClick={() => {
                // Setting scrollLeft also fires scroll events, so onScroll can move the current
                // dot before the animation ends and sets the slide itself.
                if (pager.current) model.animateTo(pager.current, index);
              }}
              style={{
                padding: `${dotPadding.vertical}px ${end}px ${dotPadding.vertical}px ${start}px`,
                border: 'none',
                background: 'none',
                cursor: 'pointer',
              }}
            >
              <span
                data-testid="intro-dot"
                style={{
                  display: 'block',
                  width: current ? 40 : 10,
                  height: 10,
                  borderRadius: 40,
                  background: current ? lightColors.primary : '#D9D9D9',
                  transition: 'width 200ms',
                }}
              />
            </button>
          );
        })}
      </div>
    </div>
  );
}
