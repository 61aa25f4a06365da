/*
 * Renders the shared ResetPasswordScreen with the text keys, font and event names of this page,
 * and holds no logic or state of its own.
 */
import type { ReactNode } from 'react';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { ResetPasswordScreen, type ResetPasswordTexts } from '../components/reset_password_screen';

/**
 * Built once outside the component, so each render passes the same object.
 */
const texts: ResetPasswordTexts = {
  screenName: 'forgotPassword',
  titleKey: '8rc43a85',
  labelKey: 'j7s2i2pv',
  explanationKey: 'jmbgpu5b',
  buttonKey: '5w07xapd',
  buttonFont: 'Outfit',
  eventPrefix: 'FORGOT_PASSWORD_PAGE',
  onLoadEvent: 'FORGOT_PASSWORD_forgotPassword_ON_INIT_S',
  clickEvent: 'forgotPasswordClick',
  backEvent: 'FORGOT_PASSWORD_Icon_2749aqdt_ON_TAP',
};

/** Asks for a password-reset e-mail, for a visitor who cannot sign in. */
export default function ForgotPasswordWidget(_props: RoutePageProps): ReactNode {
  return <ResetPasswordScreen texts={texts} />;
}
