/*
 * Builds the sign-in page from shared form parts and connects each tap to logging, a route change
 * or the model. The model holds the two text controllers and the password's visibility, so what is
 * typed and shown lives there and not in this component. The page context supplies texts and
 * navigation, and is handed to `model.login` when the member submits. Taps that change the route
 * share one small wrapper, which logs their events before moving.
 */
import type { ReactNode } from 'react';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { useModel } from '../../loomwork/models/use_model';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { LWButtonWidget } from '../../loomwork/widgets/lw_button_widget';
import { getRemoteConfigBool } from '../../remote_config';
import { blockBackNavigation, useBackGuard } from '../block_back_navigation';
import { AuthTextField } from '../components/auth_text_field';
import { HeadingWithSwitch, PasswordField } from '../components/sign_in_parts';
import { guestButton, mainButton, textButton } from '../components/sign_in_buttons';
import { SignInFrame } from '../components/sign_in_frame';
import { useOpeningEvents, useSignInPageContext } from '../sign_in_page_context';
import { LoginModel } from './login_model';

/** Signs an existing member in with e-mail and password. */
export default function LoginWidget(_props: RoutePageProps): ReactNode {
  const model = useModel(LoginModel);
  const page = useSignInPageContext();
  const l = page.localizations;
  useBackGuard(blockBackNavigation);
  // The callback is created anew on each render and uses nothing from the render's scope, so it
  // does not matter which render's copy runs.
  useOpeningEvents(
    'login',
    ['LOGIN_PAGE_login_ON_INIT_STATE', 'login_custom_action'],
    'view_login',
    () => {
      logFirebaseEvent('login_google_analytics_event');
      logFirebaseEvent('view_login');
    },
  );
  // Calling `navigate` during render only builds a handler; the inner arrow keeps the route from
  // changing until the tap. Events go out in array order before `go` runs: the forgotten-password
  // button logs its `ON_TAP` name, then `Button_navigate_to`, then pushes `forgotPassword`. The
  // login button does not use this wrapper, so its tap logs nothing here.
  const navigate = (events: readonly string[], go: () => void) => () => {
    for (const event of events) logFirebaseEvent(event);
    go();
  };
  // The close handler exists only while `login_anonymous` reads true; otherwise the frame gets
  // null. The flag is read during render, so a changed value takes effect at the next render. It
  // governs the close handler alone: the guest button at the bottom is rendered either way.
  return (
    <SignInFrame
      title="login"
      closeLabel={l.getText('a11yclse')}
      onClose={
        getRemoteConfigBool('login_anonymous')
          ? navigate(['LOGIN_PAGE_close_outlined_ICN_ON_TAP', 'IconButton_navigate_back'], () =>
              page.navigation.safePop(),
            )
          : null
      }
      supportText={l.getText('r36u0u35')}
      onSupportTap={() => {
        logFirebaseEvent('LOGIN_PAGE_Row_7e7muc4r_ON_TAP');
        logFirebaseEvent('Row_bottom_sheet');
      }}
    >
      <HeadingWithSwitch
        heading={l.getText('di3x7waj')}
        or={l.getText('rjuyrcc4')}
        switchText={l.getText('y6xe2s3k')}
        onSwitch={navigate(['LOGIN_PAGE_CREATE_ACCOUNT_BTN_ON_TAP', 'Button_navigate_to'], () =>
          page.navigation.pushNamed('createAccount', {
            transition: { hasTransition: true, transitionType: 'fade', duration: 200 },
          }),
        )}
      />
      <AuthTextField
        controller={model.emailAddressTextController}
        label={l.getText('vfhpea9k')}
        type="email"
        autoComplete="email"
      />
      <PasswordField
        controller={model.passwordTextController}
        label={l.getText('x1p9nvxw')}
        visible={model.passwordVisibility}
        onToggle={() => model.togglePasswordVisibility()}
        autoComplete="current-password"
      />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <LWButtonWidget
          text={l.getText('it8h6mfr')}
          options={textButton}
          onPressed={navigate(['LOGIN_PAGE_FORGOT_PASSWORD_BTN_ON_TAP', 'Button_navigate_to'], () =>
            page.navigation.pushNamed('forgotPassword'),
          )}
        />
        <LWButtonWidget
          text={l.getText('ynqu79z1')}
          options={mainButton}
          onPressed={() => model.login(page)}
        />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <LWButtonWidget
          text={l.getText('6u9yfulx')}
          options={guestButton}
          onPressed={navigate(
            ['LOGIN_PAGE_CONTINUE_AS_GUEST_BTN_ON_TAP', 'Button_navigate_to'],
            () => page.navigation.goNamed('challenges'),
          )}
        />
      </div>
    </SignInFrame>
  );
}
