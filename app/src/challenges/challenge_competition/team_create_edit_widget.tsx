/*
 * Shows a form for a name and a description, and creates a team from them with a single server
 * call. The typed name is held twice: as it stands now, and as it stood once typing paused, and
 * the second copy enables the button. After the server accepts, the member sees a confirmation, a
 * push notification and an analytics event are started, and the owner is told to close the form. A
 * failed call ends the sequence before any of that.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useAppState } from '#/app_state';
import { currentUserUid } from '#/auth/firebase_auth/auth_util';
import { showActionFailure } from '#/actions/action_failure';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { triggerPushNotification } from '#/backend/push_notifications/push_notifications_util';
import type { CompetitionsRecord } from '#/backend/schema/competitions_record';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { showSnackbar } from '#/loomwork/utils/snackbar';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { teamCall } from '#/challenges/data/user_competitions_groups';

/** Send waits this long after the last keystroke before it follows the name. */
export const sendDebounceMs = 500;

const created = {
  enText: 'Your team was successfully created!',
  ptText: 'Sua equipe foi criada com sucesso!',
  esText: '¡Tu equipo fue creado exitosamente!',
};

/**
 * Shared by the input and the textarea. The `as const` keeps boxSizing a literal type; widened to
 * string, it would not fit React's style type.
 */
const fieldStyle = {
  width: '100%',
  boxSizing: 'border-box' as const,
  background: '#F1F4F8',
  border: 'none',
  borderRadius: 8,
  padding: 12,
  fontFamily: 'Open Sans',
  fontSize: 14,
};

/** Founds a team for the competition through the server, with its chat, in one step. */
export function TeamCreateEditWidget({
  competition,
  onClose,
}: {
  readonly competition: CompetitionsRecord;
  readonly onClose: () => void;
}): ReactNode {
  const l = useLWLocalizations();
  const appState = useAppState();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // the name as of the last rebuild after typing stopped
  const [settledName, setSettledName] = useState('');
  // Each change of name cancels the timer of the one before. Typing "A" at 0 ms and "B" at 300 ms
  // settles once, at 800 ms, with "AB". The cleanup also runs on unmount, so no timer fires after
  // the form has closed.
  useEffect(() => {
    const settle = setTimeout(() => setSettledName(name), sendDebounceMs);
    return () => clearTimeout(settle);
  }, [name]);

  // The order matters: the server call is awaited first, because the messages after it announce a
  // team that must already exist. It sends the current name rather than the settled copy, so the
  // latest keystrokes are included.
  const send = async () => {
    logFirebaseEvent('TEAM_CREATE_EDIT_Button_ON_TAP');
    logFirebaseEvent('Button_backend_call');
    try {
      await teamCall('createCompetitionTeam', {
        competitionId: competition.reference.id,
        name,
        description,
      });
    } catch (error) {
      // Returning here leaves the form open with the typed texts still in state, so the member can
      // try again without retyping.
      showActionFailure(l, error);
      return;
    }
    showSnackbar(l.getVariableText(created), { backgroundColor: '#E6B34A', textColor: '#FFFFFF' });
    // With no PushAdmin in the app state there is nobody to notify and the step is skipped.
    // Neither this nor the analytics call is awaited, so closing the form does not wait for them.
    if (appState.PushAdmin) {
      void triggerPushNotification({
        notificationTitle: 'User Group Created',
        notificationText: `${name} was created.`,
        userRefs: [appState.PushAdmin],
        initialPageName: 'challenge_competition',
        parameterData: { competitionId: competition.reference },
      });
    }
    void amplitudeAction('userGroup_created', currentUserUid(), [], []);
    onClose();
  };

  return (
    <div
      style={{
        background: '#FFFFFF',
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      <h2 style={{ textAlign: 'center', margin: 0, fontFamily: 'Poppins', fontSize: 18 }}>
        {l.getText('11vyybba')}
      </h2>
      <label style={{ display: 'flex', flexDirection: 'column', gap: 4, fontFamily: 'Open Sans' }}>
        {l.getText('1vi2bvv9')}
        <input
          value={name}
          placeholder={l.getText('vqf0iera')}
          onChange={(e) => setName(e.target.value)}
          style={fieldStyle}
        />
      </label>
      <label style={{ display: 'flex', flexDirection: 'column', gap: 4, fontFamily: 'Open Sans' }}>
        {l.getText('8c446pvq')}
        <textarea
          value={description}
          placeholder={l.getText('o8mvgxff')}
          maxLength={200}
          rows={3}
          onChange={(e) => setDescription(e.target.value)}
          style={{ ...fieldStyle, resize: 'vertical' }}
        />
      </label>
      <LWButtonWidget
        text={l.getText('mm2k028i')}
        onPressed={settledName === '' ? null : send}
        options={{
          // the sheet's full width: the button never grows past its box
          width: 4000,
          height: 60,
          color: '#E6B34A',
          disabledColor: '#95A1AC',
          textStyle: { fontFamily: 'Open Sans', fontSize: 16, color: '#FFFFFF' },
          elevation: 0,
          borderRadius: 30,
        }}
      />
    </div>
  );
}
