/*
 * Fills ResetPasswordScreen with this page's text keys, button font and event names. It keeps no
 * state and ignores the route's props, so a change to the form's behaviour belongs in that
 * component, and only wording or event names change here.
 */
import type { ReactNode } from 'react';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { ResetPasswordScreen, type ResetPasswordTexts } from '../components/reset_password_screen';

const texts: ResetPasswordTexts = {
  screenName: 'changePassword',
  titleKey: 'pft8sfcx',
  labelKey: 'h4klyax0',
  explanationKey: '0wlngiwr',
  buttonKey: 'saufk75m',
  buttonFont: 'Lexend Deca',
  eventPrefix: 'CHANGE_PASSWORD_PAGE',
  onLoadEvent: 'CHANGE_PASSWORD_changePassword_ON_INIT_S',
  clickEvent: 'changePasswordClick',
  backEvent: 'CHANGE_PASSWORD_Icon_yu38f4tw_ON_TAP',
};

/** Asks for a password-reset e-mail, for a signed-in member from the settings. */
export default function ChangePasswordWidget(_props: RoutePageProps): ReactNode {
  return <ResetPasswordScreen texts={texts} />;
}
