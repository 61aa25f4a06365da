/*
 * Holds the state of the competition page and carries out its actions: sheets, joining and leaving
 * a team, opening the chat, sharing an invitation. Joining and leaving follow one path: ask the
 * member, call the server, and on failure show a message and stop. On success push notices and
 * analytics are started without waiting, a closing dialog is awaited, and then the member list is
 * requested again. The view hands in its dialog, texts and navigation with each call, so the model
 * keeps no hold on them.
 */
import type { DocumentReference } from '@mokarta/platform/documents';
import { hasRoom } from '@mokarta/platform/game/teams';
import { teamJoinNotice } from '@mokarta/platform/messaging/notice-texts';
import { showActionFailure } from '#/actions/action_failure';
import {
  currentUserDisplayName,
  currentUserReference,
  currentUserUid,
} from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { triggerPushNotification } from '#/backend/push_notifications/push_notifications_util';
import type { ChatsRecord } from '#/backend/schema/chats_record';
import type { UserCompetitionsGroupsRecord } from '#/backend/schema/user_competitions_groups_record';
import type { UsersRecord } from '#/backend/schema/users_record';
import { TimerComponentModel } from '#/challenges/timer_component/timer_component_model';
import type { AlertDialogTexts } from '#/components/alert_dialog';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import type { LWLocalizations, VariableTexts } from '#/loomwork/localization/lw_localizations';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import type { LWNavigation } from '#/loomwork/nav/nav';
import { ParamType, serializeParam } from '#/loomwork/nav/serialization_util';
import { showSnackbar } from '#/loomwork/utils/snackbar';
import { refusalReason, teamCall } from '#/challenges/data/user_competitions_groups';
import { readChatOnce } from '#/loomwork/chat/data/chats';
import { invitationText, type Language } from './challenge_competition_rows';

/**
 * Cuts each event name to 40 characters. `CHALLENGE_COMPETITION_Container_fod3em7s_ON_TAP`, for
 * example, is logged without its `_ON_TAP`, so names must differ within the first 40 to be told
 * apart.
 */
const event = (name: string) => logFirebaseEvent(name.slice(0, 40));

/**
 * Texts in three languages, resolved through `getVariableText` when they are shown. `<title>` in
 * the join text is a placeholder that `join` fills in, so a translation has to keep it exactly as
 * spelt.
 */
const dialogs = {
  join: {
    title: {
      enText: 'Join the competition?',
      ptText: 'Entrar na competição?',
      esText: '¿Unirse a la competición?',
    },
    text: {
      enText: 'Ready to compete in the <title> with your chosen team?',
      ptText: 'Pronto para competir na <title> com o seu time escolhido?',
      esText: '¿Listo para competir en el <title> con tu equipo elegido?',
    },
  },
  full: {
    enText:
      'This team is full. You cannot join this team at the moment. Please choose another team.',
    ptText: 'Este time está cheio. Você não pode entrar nesse time no momento.',
    esText: 'Este equipo está completo. No puedes unirte a este equipo en este momento.',
  },
  welcome: {
    title: {
      enText: 'Welcome to the Team!',
      ptText: 'Bem-vindo ao Time!',
      esText: '¡Bienvenido al Equipo!',
    },
    text: {
      enText:
        'You have successfully joined the team! Start completing challenges to earn coffee beans for your team and help them win!',
      ptText:
        'Você se juntou ao time com sucesso! Comece a completar desafios para ganhar grãos de café para o seu time e ajude-o a vencer!',
      esText:
        '¡Te has unido al equipo con éxito! ¡Comienza a completar desafíos para ganar granos de café para tu equipo y ayúdalos a ganar!',
    },
  },
  leave: {
    title: {
      enText: 'Do you want to leave the team?',
      ptText: 'Você quer sair do time?',
      esText: '¿Quieres dejar el equipo?',
    },
    text: {
      enText: 'Once you leave the team you will not be able to join another within 24 hours.',
      ptText: 'Ao sair da equipe você não poderá ingressar em outra em 24 horas.',
      esText: 'Una vez que dejes el equipo no podrás unirte a otro dentro de las 24 horas.',
    },
  },
  bye: {
    title: { enText: 'Bye! :(', ptText: 'Tchau! :(', esText: 'Adiós! :(' },
    text: {
      enText: 'You have successfully removed from the team!',
      ptText: 'Você foi removido da equipe com sucesso!',
      esText: '¡Te has eliminado exitosamente del equipo!',
    },
  },
  confirm: { enText: 'Confirm', ptText: 'Confirmar', esText: 'Confirmar' },
};

/** What the page's actions need of the view: texts, its dialog, navigation, the push admin. */
export interface CompetitionPage {
  readonly l: LWLocalizations;
  /**
   * Join and leave go on only when this resolves to true; for the closing dialogs the result is
   * ignored and only the wait matters.
   */
  readonly ask: (texts: AlertDialogTexts) => Promise<boolean>;
  readonly navigation: LWNavigation;
  /**
   * While this is undefined the notice to the admin is skipped and the rest of the action still
   * runs.
   */
  readonly pushAdmin: DocumentReference | undefined;
}

/**
 * One field holds the open sheet, so two cannot be open together; null means none.
 */
export type CompetitionSheet = 'rewards' | 'create' | null;

/**
 * `||` makes a blank setting fall back to the default too, which `??` would not.
 */
const downloadLink =
  (import.meta.env.VITE_APP_DOWNLOAD_LINK as string | undefined) || 'https://mokarta.app/';

export class ChallengeCompetitionModel extends LoomworkModel {
  carouselIndex = 0;
  timerComponentModel1 = new TimerComponentModel();
  timerComponentModel2 = new TimerComponentModel();
  /** Bumped after a join or a leave, so the team's member list is read again. */
  membersRequest = 0;
  /** The team's chat as the last tap on Chat read it. */
  teamChat: ChatsRecord | null = null;
  sheet: CompetitionSheet = null;
  /**
   * The device clock as of the last rebuild: the status line and what shows are judged by it;
   * the page has no timer of its own, a count-down's changes move it on.
   */
  nowMs = Date.now();

  /**
   * Sets the field directly, without `updatePage`, unlike the sheet and clock changes.
   */
  showSlide(index: number): void {
    this.carouselIndex = index;
  }

  openedChat(chat: ChatsRecord): void {
    this.teamChat = chat;
  }

  /** After a join or a leave: the team's members are read again. */
  readMembersAgain(): void {
    // The number matters only by being different: `useTeamMembers` has such a number in its query
    // key, so going from 0 to 1 makes a new key and with it a new read.
    this.updatePage(() => {
      this.membersRequest += 1;
    });
  }

  /**
   * An arrow property, so `this` still holds when the function is handed on as a callback.
   */
  readonly tick = (): void => {
    this.updatePage(() => {
      this.nowMs = Date.now();
    });
  };

  back(navigation: LWNavigation): void {
    event('CHALLENGE_COMPETITION_backBtn_ON_TAP');
    event('backBtn_navigate_back');
    navigation.safePop();
  }

  openRewards(): void {
    event('CHALLENGE_COMPETITION_Container_839p2jbc_ON_TAP');
    event('Container_bottom_sheet');
    this.updatePage(() => (this.sheet = 'rewards'));
  }

  openCreate(): void {
    event('CHALLENGE_COMPETITION_ButtonCreate_ON_TAP');
    event('ButtonCreate_bottom_sheet');
    this.updatePage(() => (this.sheet = 'create'));
  }

  /**
   * The clock is moved on together with the sheet, since time has passed while it was open and
   * `nowMs` would still be that of an earlier update.
   */
  readonly closeSheet = (): void => {
    this.updatePage(() => {
      this.sheet = null;
      this.nowMs = Date.now();
    });
  };

  /**
   * Puts the current member into `team`. It returns early, without asking for a new member list,
   * when there is no room, when the member is already in a team, when they decline, or when the
   * server call fails.
   */
  async join(
    page: CompetitionPage,
    team: UserCompetitionsGroupsRecord,
    competitionTitle: string,
    maxUsers: number,
    inTeam: boolean,
  ): Promise<void> {
    const v = (texts: VariableTexts) => page.l.getVariableText(texts);
    event('CHALLENGE_COMPETITION_Container_fod3em7s_ON_TAP');
    // A first check on the record at hand, which spares a dialog and a server call that could not
    // succeed.
    if (!hasRoom(team.userIds.length, maxUsers) || inTeam) {
      event('Container_show_snack_bar');
      showSnackbar(v(dialogs.full));
      return;
    }
    event('Container_alert_dialog');
    // The title is inserted by a function because `replace` gives `$` sequences in a plain string
    // a special meaning; a title containing `$&` stays as it is this way.
    const yes = await page.ask({
      title: v(dialogs.join.title),
      text: v(dialogs.join.text).replace('<title>', () => competitionTitle),
      cancel: 'Cancel',
      confirm: v(dialogs.confirm),
    });
    if (!yes) return;
    try {
      event('Container_backend_call');
      // Nothing has been announced yet at this point: the notices and the welcome come only after
      // the server has accepted.
      await teamCall('joinCompetitionTeam', { teamId: team.reference.id });
    } catch (error) {
      // The team can fill up between the check above and this call, so the server's "full" gets
      // the same text as the early check. Other reasons, and errors that are no `FunctionsError`
      // and so give null, go to the general failure message.
      if (refusalReason(error) === 'full') showSnackbar(v(dialogs.full));
      else showActionFailure(page.l, error);
      return;
    }
    // Read once for both notices below; if it is null, both are skipped.
    const member = currentUserReference();
    const name = currentUserDisplayName();
    if (page.pushAdmin && member) {
      event('Container_trigger_push_notification');
      // Not awaited, so a slow notice does not hold up the welcome dialog.
      void triggerPushNotification({
        notificationTitle: 'Competition LW',
        notificationText: `${name} was added in ${team.groupName}`,
        userRefs: [page.pushAdmin],
        initialPageName: 'viewProfilePageOther',
        parameterData: { userDetails: member },
      });
    }
    if (member) {
      event('Container_trigger_push_notification');
      // The team is told, but not the member who joined. References are compared by path because
      // two objects for the same document need not be identical.
      void triggerPushNotification({
        notificationTitle: team.groupName,
        notificationText: teamJoinNotice(name),
        userRefs: team.userIds.filter((ref) => ref.path !== member.path),
        initialPageName: 'viewProfilePageOther',
        parameterData: { userDetails: member },
      });
    }
    event('Container_custom_action');
    void amplitudeAction(
      'competition_user_added_group',
      currentUserUid(),
      ['group'],
      [team.groupName],
    );
    event('Container_alert_dialog');
    // There is no cancel text and the answer is not used; the new member list is requested once
    // the dialog has closed.
    await page.ask({
      title: v(dialogs.welcome.title),
      text: v(dialogs.welcome.text),
      confirm: 'Ok',
    });
    event('Container_refresh_database_request');
    this.readMembersAgain();
  }

  /**
   * Takes the current member out of their team, in the same order as `join`. Only the admin is
   * notified here, not the team.
   */
  async leave(page: CompetitionPage): Promise<void> {
    const v = (texts: VariableTexts) => page.l.getVariableText(texts);
    event('CHALLENGE_COMPETITION_ButtonLeave_ON_TAP');
    event('ButtonLeave_alert_dialog');
    const yes = await page.ask({
      title: v(dialogs.leave.title),
      text: v(dialogs.leave.text),
      cancel: 'Cancel',
      confirm: v(dialogs.confirm),
    });
    if (!yes) return;
    try {
      event('ButtonLeave_backend_call');
      // No team id is sent, so the server has to work out the team from the caller.
      await teamCall('leaveCompetitionTeam', {});
    } catch (error) {
      showActionFailure(page.l, error);
      // Leaving failed, so the notice, the goodbye and the new read are all left out.
      return;
    }
    const member = currentUserReference();
    if (page.pushAdmin && member) {
      event('ButtonLeave_trigger_push_notification');
      void triggerPushNotification({
        notificationTitle: 'Competition LW',
        notificationText: `${currentUserDisplayName()} was removed from a team. `,
        userRefs: [page.pushAdmin],
        initialPageName: 'viewProfilePageOther',
        parameterData: { userDetails: member },
      });
    }
    event('ButtonLeave_custom_action');
    void amplitudeAction('competition_user_removed_group', currentUserUid(), [], []);
    event('ButtonLeave_alert_dialog');
    // Awaited like the welcome in `join`, so the list is requested after the member has closed it.
    await page.ask({ title: v(dialogs.bye.title), text: v(dialogs.bye.text), confirm: 'Ok' });
    event('ButtonLeave_refresh_database_request');
    this.readMembersAgain();
  }

  /**
   * Reads the chat before navigating, so a failed read leaves the member on this page with a
   * message. Without a reference nothing happens, and no event is logged either.
   */
  async openChat(page: CompetitionPage, chatRef: DocumentReference | null): Promise<void> {
    if (!chatRef) return;
    event('CHALLENGE_COMPETITION_ButtonChat_ON_TAP');
    event('ButtonChat_backend_call');
    let chat: ChatsRecord;
    try {
      chat = await readChatOnce(chatRef);
    } catch (error) {
      showActionFailure(page.l, error);
      return;
    }
    this.openedChat(chat);
    event('ButtonChat_navigate_to');
    // The query parameter carries the reference in serialized form, while `extra` passes along the
    // record just read.
    page.navigation.pushNamed('chat_2_Details', {
      queryParameters: { chatRef: serializeParam(chatRef, ParamType.DocumentReference) },
      extra: { chatRef: chat },
    });
  }

  async shareInvitation(team: UserCompetitionsGroupsRecord, language: Language): Promise<void> {
    event('CHALLENGE_COMPETITION_ButtonShare_ON_TAP');
    event('ButtonShare_share');
    const text = invitationText(
      { en: team.groupName, pt: team.groupNamePt, es: team.groupNameEs },
      language,
      downloadLink,
    );
    // A rejected share and a rejected clipboard write both end in the empty catch, so the events
    // below are sent in either case.
    try {
      // Not every browser offers `navigator.share`; where it is missing the text goes to the
      // clipboard.
      if (typeof navigator.share === 'function') await navigator.share({ text });
      else await navigator.clipboard.writeText(text);
    } catch {
      // the member closed the share sheet
    }
    event('ButtonShare_custom_action');
    void amplitudeAction('competition_shared_group', currentUserUid(), [], []);
  }

  openMember(navigation: LWNavigation, user: UsersRecord): void {
    event('CHALLENGE_COMPETITION_Container_q3jyw9a7_ON_TAP');
    event('user_v1_navigate_to');
    // Only the reference travels with the navigation, not the user record.
    navigation.pushNamed('viewProfilePageOther', {
      queryParameters: {
        userDetails: serializeParam(user.reference, ParamType.DocumentReference),
      },
    });
  }

  /**
   * The two timer models are created with this model and belong to it, so they are released along
   * with it.
   */
  override dispose(): void {
    this.timerComponentModel1.dispose();
    this.timerComponentModel2.dispose();
  }
}
