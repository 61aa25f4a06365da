/*
 * Shows the sign-up form and ties it to CreateAccountModel, which holds the typed text, the field
 * errors and the password visibility. On opening it logs its events and moves on to the intro if
 * that has not been shown yet. The main button hands the page context to model.createAccount; the
 * ways out to login, to the challenges and to the terms go through tap, which logs before it acts.
 * Back navigation is held by a guard while the page shows.
 */
import type { ReactNode } from 'react';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { useModel } from '../../loomwork/models/use_model';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { launchURL } from '../../loomwork/utils/launch_url';
import { LWButtonWidget } from '../../loomwork/widgets/lw_button_widget';
import { getRemoteConfigBool } from '../../remote_config';
import { blockBackNavigation, useBackGuard } from '../block_back_navigation';
import { AuthTextField } from '../components/auth_text_field';
import { HeadingWithSwitch, PasswordField } from '../components/sign_in_parts';
import { guestButton, mainButton } from '../components/sign_in_buttons';
import { SignInFrame } from '../components/sign_in_frame';
import { useOpeningEvents, useSignInPageContext } from '../sign_in_page_context';
import { signInSettings } from '../sign_in_settings';
import { CreateAccountModel } from './create_account_model';

/**
 * Strips the button's own look so that the terms link reads as part of the sentence around it, yet
 * stays a real button for keyboards and screen readers.
 */
const linkStyle = {
  border: 'none',
  background: 'none',
  padding: 0,
  font: 'inherit',
  color: 'inherit',
  textDecoration: 'underline',
  cursor: 'pointer',
} as const;

/** Creates a member account; the first page of a signed-out visitor. */
export default function CreateAccountWidget(_props: RoutePageProps): ReactNode {
  const model = useModel(CreateAccountModel);
  const page = useSignInPageContext();
  const l = page.localizations;
  useBackGuard(blockBackNavigation);
  useOpeningEvents(
    'createAccount',
    ['CREATE_ACCOUNT_createAccount_ON_INIT_STA', 'createAccount_custom_action'],
    'view_createAccount',
    () => {
      logFirebaseEvent('createAccount_google_analytics_event');
      logFirebaseEvent('view_createAccount');
      // IntroModel.markSeen sets this flag as the intro opens, so coming back here afterwards does
      // not lead to the intro again.
      if (!page.appState.viewOnboarding) {
        logFirebaseEvent('createAccount_navigate_to');
        page.navigation.goNamed('intro');
      }
    },
  );
  // Builds a click handler: tap(['A', 'B'], go) logs A, then B, then runs go. The events come
  // first so that they are logged before go can leave the page. A promise from go is not awaited,
  // and the handler itself returns nothing.
  const tap = (events: readonly string[], go: () => void | Promise<void>) => () => {
    for (const event of events) logFirebaseEvent(event);
    void go();
  };
  // Shared by the close button and the guest button, so both lead to the same page.
  const toChallenges = () => page.navigation.goNamed('challenges');
  // With the login_anonymous flag off, onClose is null instead of a handler. The form has
  // noValidate so that the browser's own messages do not get in ahead of those in model.errors,
  // and its submit is cancelled because a native submit would reload the page. Creating the
  // account therefore hangs on the main button's onPressed, which passes back whatever
  // createAccount returns, unlike the handlers built by tap.
  return (
    <SignInFrame
      title="Learn and Explore Coffee Secrets with Mokarta"
      closeLabel={l.getText('a11yclse')}
      onClose={
        getRemoteConfigBool('login_anonymous')
          ? tap(
              ['CREATE_ACCOUNT_close_outlined_ICN_ON_TAP', 'IconButton_navigate_to'],
              toChallenges,
            )
          : null
      }
      supportText={l.getText('8pxa1xjo')}
      onSupportTap={() => {
        logFirebaseEvent('CREATE_ACCOUNT_PAGE_Row_bqcmzilm_ON_TAP');
        logFirebaseEvent('Row_bottom_sheet');
      }}
    >
      <HeadingWithSwitch
        heading={l.getText('8bcapl8h')}
        or={l.getText('8zvuxah7')}
        switchText={l.getText('hquuu6mh')}
        onSwitch={tap(['CREATE_ACCOUNT_PAGE_LOGIN_BTN_ON_TAP', 'Button_navigate_to'], () =>
          page.navigation.pushNamed('login', {
            transition: { hasTransition: true, transitionType: 'fade', duration: 200 },
          }),
        )}
      />
      <form
        noValidate
        style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
        onSubmit={(event) => event.preventDefault()}
      >
        <AuthTextField
          controller={model.nameTextController}
          label={l.getText('ztkvwdp6')}
          autoComplete="name"
          error={model.errors.name}
        />
        <AuthTextField
          controller={model.emailTextController}
          label={l.getText('i10n6fff')}
          type="email"
          autoComplete="email"
          error={model.errors.email}
        />
        <PasswordField
          controller={model.passwordTextController}
          label={l.getText('ysvlt179')}
          visible={model.passwordVisibility}
          onToggle={() => model.togglePasswordVisibility()}
          autoComplete="new-password"
          error={model.errors.password}
        />
        <p
          style={{
            margin: 0,
            textAlign: 'center',
            fontFamily: 'Open Sans',
            fontSize: 12,
            color: '#57636C',
          }}
        >
          {l.getText('goutwdzs')}
          <button
            type="button"
            style={linkStyle}
            onClick={tap(
              ['CREATE_ACCOUNT_RichTextSpan_9i2ge9tq_ON_', 'RichTextSpan_launch_u_r_l'],
              () => launchURL(signInSettings.termsOfServiceUrl),
            )}
          >
            {l.getText('hn53p5jk')}
          </button>
          {l.getText('pcs20rt2')}
          <span style={{ textDecoration: 'underline' }}>{l.getText('fd0jydet')}</span>
        </p>
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <LWButtonWidget
            text={l.getText('owwnvrt8')}
            options={mainButton}
            onPressed={() => model.createAccount(page)}
          />
        </div>
      </form>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <LWButtonWidget
          text={l.getText('tbzclmh4')}
          options={guestButton}
          onPressed={tap(
            ['CREATE_ACCOUNT_CONTINUE_AS_GUEST_BTN_ON_', 'Button_navigate_to'],
            toChallenges,
          )}
        />
      </div>
    </SignInFrame>
  );
}
