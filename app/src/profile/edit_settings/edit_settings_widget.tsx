/*
 * Renders the settings page from the member's live document and hands its longer actions to
 * EditSettingsModel. The header with its close button is drawn at once; the account, language and
 * action sections wait until the document is there, and ReadPlaceholder stands in until then.
 * Deletion and log out receive a SettingsPage object, through which the model reaches the texts,
 * the navigation, the dialog and the page's mounted state without touching React. The dialog
 * element is rendered last and outside the document check, since a question put through that
 * object appears there.
 */
import { useEffect, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import { currentUserReference } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { UsersRecord } from '#/backend/schema/users_record';
import { useRecord } from '#/backend/use_records';
import { ReadPlaceholder } from '#/components/read_placeholder';
import { useAlertDialog } from '#/components/alert_dialog';
import { LoomworkLanguageSelector } from '#/loomwork/localization/language_selector/loomwork_language_selector';
import { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import {
  useLWLocalizations,
  useSetAppLanguage,
} from '#/loomwork/localization/lw_localizations_provider';
import { useModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { CircularProgressIndicator } from '#/loomwork/widgets/circular_progress_indicator';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { kitIcons, LWIcon } from '#/loomwork/widgets/lw_icon';
import { usePageOpening } from '#/components/page_opening';
import { profileIcons } from '#/profile/components/profile_icons';
import { EditSettingsModel, type SettingsPage } from './edit_settings_model';
import { deletionTexts, headerName } from './edit_settings_rows';

/**
 * Shows through wherever no white block covers it, including the thin gaps between rows.
 */
const background = '#F1F4F8';
/**
 * Shared by the close icon and the arrows of the rows.
 */
const grey = '#95A1AC';

/**
 * Common to both section headings, so that they stay aligned with the 20px left padding of the
 * rows and of the account block.
 */
const sectionLabel: CSSProperties = {
  margin: 0,
  padding: '16px 20px 8px',
  fontFamily: 'Open Sans',
  fontSize: 14,
  color: colorVar('secondaryText'),
};

/**
 * A full-width button, so the whole row reacts to a tap and to the keyboard. Its 1px bottom margin
 * lets the page's background through and so draws the dividing line between two white rows.
 */
function SettingsRow({ label, onTap }: { label: string; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        width: '100%',
        height: 50,
        marginBottom: 1,
        padding: '0 24px 0 20px',
        border: 0,
        background: '#FFFFFF',
        fontFamily: 'Open Sans',
        fontSize: 14,
        color: colorVar('primaryText'),
        cursor: 'pointer',
      }}
    >
      {label}
      <LWIcon icon={profileIcons.forward} size={18} color={grey} />
    </button>
  );
}

/** The settings: who is signed in, the interface language, password, deletion and log out. */
export default function EditSettingsWidget(_props: RoutePageProps): ReactNode {
  const model = useModel(EditSettingsModel);
  const l = useLWLocalizations();
  // Passed straight to the language selector; the choice concerns the interface and leaves the
  // member's document as it is.
  const setAppLanguage = useSetAppLanguage();
  const navigation = useLWNavigation();
  // A live read: when the document changes, the name and e-mail shown below follow without a
  // reload.
  const live = useRecord(UsersRecord, currentUserReference());
  // The two belong together: ask opens the question and gives the answer, while dialog is the
  // element that must be in the rendered tree for the question to be seen.
  const { dialog, ask } = useAlertDialog();
  // A ref rather than state, because callbacks that finish late need the current value and a
  // change of it should not cause a render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as true: React's Strict Mode runs the cleanup and
    // then the effect once more in development, and without this line the flag would stay false on
    // a page that is still shown.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  usePageOpening('editSettings', ['EDIT_SETTINGS_editSettings_ON_INIT_STATE'], 'view_editSettings');

  // Rebuilt when the texts, the navigation or ask change, so the next action uses the current
  // language. An action already running keeps the object it was called with.
  const page: SettingsPage = useMemo(
    () => ({
      localizations: l,
      navigation,
      // A function and not a plain boolean, so that the ref is read at the moment of the call. The
      // deletion chain waits for a write, two mails and a sign-out, and the member may have closed
      // the page meanwhile.
      mounted: () => mounted.current,
      // Looks the four texts up when the question is put, in the language of l. The result is the
      // answer that decides whether the deletion goes ahead.
      ask: () =>
        ask({
          title: l.getVariableText(deletionTexts.title),
          text: l.getVariableText(deletionTexts.question),
          cancel: l.getVariableText(deletionTexts.no),
          confirm: l.getVariableText(deletionTexts.yes),
        }),
    }),
    [l, navigation, ask],
  );

  // Undefined or null until a document is there; the check further down then shows the placeholder
  // instead of reading fields from nothing.
  const member = live.data;
  return (
    <div
      style={{ minHeight: '100dvh', background }}
      onClick={(event) => {
        // Clicks from the whole page bubble up to this handler, which takes the focus away from
        // the active element, as when tapping beside a field. A click on an input is left out, or
        // the input would lose the focus it has just received. The optional calls cover a missing
        // active element and one without a blur method.
        if (!(event.target instanceof HTMLInputElement))
          (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <title>editSettings</title>
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          minHeight: 56,
          padding: '0 8px 0 20px',
          background: '#FFFFFF',
        }}
      >
        <h1 style={{ margin: 0, fontFamily: 'Poppins', fontSize: 24, fontWeight: 500 }}>
          {l.getText('7ccpddzk')}
        </h1>
        <LoomworkIconButton
          label={l.getVariableText({ enText: 'Close', ptText: 'Fechar', esText: 'Cerrar' })}
          icon={{ icon: kitIcons.close, size: 30, color: grey }}
          buttonSize={48}
          borderRadius={24}
          onPressed={() => {
            // Logged before the pop, while the page that the event belongs to is still the current
            // one.
            logFirebaseEvent('EDIT_SETTINGS_close_rounded_ICN_ON_TAP');
            navigation.safePop();
          }}
        />
      </header>
      {!member ? (
        <ReadPlaceholder
          read={live}
          loading={
            <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 120 }}>
              <CircularProgressIndicator size={50} color={colorVar('primary')} />
            </div>
          }
        />
      ) : (
        <main aria-label="settings">
          <section
            aria-label="account"
            style={{ padding: '16px 20px', marginTop: 1, background: '#FFFFFF' }}
          >
            <p style={{ margin: 0, fontFamily: 'Poppins', fontSize: 20 }}>
              {headerName(member.displayName)}
            </p>
            <p
              style={{
                margin: '4px 0 0',
                fontFamily: 'Open Sans',
                fontSize: 14,
                color: colorVar('secondaryText'),
              }}
            >
              {member.email}
            </p>
          </section>
          <h2 style={sectionLabel}>{l.getText('2q5bhb23')}</h2>
          <div
            style={{
              display: 'flex',
              justifyContent: 'center',
              padding: '12px 0',
              background: colorVar('primaryBtn'),
            }}
          >
            <LoomworkLanguageSelector
              label={l.getText('2q5bhb23')}
              currentLanguage={l.languageCode}
              languages={LWLocalizations.languages()}
              onChanged={setAppLanguage}
              width={250}
              backgroundColor={colorVar('primaryBtn')}
              borderColor={colorVar('gray600')}
              borderRadius={8}
              textStyle={{ fontSize: 13, fontWeight: 400, color: '#1A1F24' }}
              hideFlags
              dropdownIconColor="#14181B"
            />
          </div>
          <h2 style={sectionLabel}>{l.getText('dc3q47l6')}</h2>
          <SettingsRow
            label={l.getText('rxgdkm9p')}
            onTap={() => {
              logFirebaseEvent('EDIT_SETTINGS_Row_n2pjcwqv_ON_TAP');
              // Goes by route name, and pushes, so that going back from the password page returns
              // to these settings.
              navigation.pushNamed('changePassword');
            }}
          />
          <SettingsRow label={l.getText('97r8fpe5')} onTap={() => void model.deleteAccount(page)} />
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 20 }}>
            <LWButtonWidget
              text={l.getText('mko1937o')}
              showLoadingIndicator
              onPressed={() => model.logOut(page)}
              options={{
                width: 90,
                height: 40,
                color: '#FFFFFF',
                elevation: 3,
                borderRadius: 8,
                borderSide: { color: 'transparent', width: 1 },
                textStyle: {
                  fontFamily: 'Lexend Deca',
                  fontSize: 14,
                  fontWeight: 400,
                  color: '#4B39EF',
                },
              }}
            />
          </div>
        </main>
      )}
      {dialog}
    </div>
  );
}
