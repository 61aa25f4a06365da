import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { orderBy, query, where, type DocumentReference } from '@mokarta/platform/documents';
import { competitionStatus, daysLeftText, hasRoom } from '@mokarta/platform/game/teams';
import { teamJoinNotice } from '@mokarta/platform/messaging/notice-texts';
import { showActionFailure } from '#/actions/action_failure';
import { useAppState } from '#/app_state';
import { useAuthenticatedUserUpdates } from '#/auth/auth_user_stream_widget';
import {
  currentUserDisplayName,
  currentUserDocument,
  currentUserReference,
  currentUserUid,
} from '#/auth/firebase_auth/auth_util';
import { queryUserCompetitionsGroupsRecord, queryUsersRecordOnce } from '#/backend/backend';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { triggerPushNotification } from '#/backend/push_notifications/push_notifications_util';
import { ChatsRecord } from '#/backend/schema/chats_record';
import { CompetitionsRecord } from '#/backend/schema/competitions_record';
import { UserCompetitionsGroupsRecord } from '#/backend/schema/user_competitions_groups_record';
import { useQuery, useRecord } from '#/backend/use_records';
import { TimerComponentWidget } from '#/challenges/timer_component/timer_component_widget';
import { BlankWidget } from '#/components/blank_widget';
import { NetworkImage } from '#/components/network_image';
import { ReadPlaceholder } from '#/components/read_placeholder';
import { useAlertDialog } from '#/components/alert_dialog';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useModel, WrapWithModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { ParamType, serializeParam } from '#/loomwork/nav/serialization_util';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { showSnackbar } from '#/loomwork/utils/snackbar';
import { CircularProgressIndicator } from '#/loomwork/widgets/circular_progress_indicator';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { LWIcon } from '#/loomwork/widgets/lw_icon';
import { LottieAnimation } from '#/loomwork/widgets/lottie_animation';
import { ModalBottomSheet } from '#/loomwork/widgets/modal_bottom_sheet';
import { UserV1Widget } from '#/posts_product/components/user_v1/user_v1_widget';
import { getRemoteConfigBool, getRemoteConfigInt } from '#/remote_config';
import { CompetitionRewardsWidget } from './competition_rewards_widget';
import { competitionIcons } from './competition_icons';
import { ChallengeCompetitionModel, refusalReason, teamCall } from './challenge_competition_model';
import {
  competitionTimes,
  invitationText,
  joinOffers,
  showsCarousel,
  type Language,
} from './challenge_competition_rows';
import { TeamCreateEditWidget } from './team_create_edit_widget';

const event = (name: string) => logFirebaseEvent(name.slice(0, 40));
const downloadLink =
  (import.meta.env.VITE_APP_DOWNLOAD_LINK as string | undefined) || 'https://mokarta.app/';
const scoreAnimation = () =>
  import('#/assets/jsons/animation_lk2kftgk-coffee-challenges-points.json');

const spinner = (
  <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
    <CircularProgressIndicator size={50} color={colorVar('primary')} />
  </div>
);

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

type Sheet = 'rewards' | 'create' | null;

/** One team competition: banner, timers, leaderboard, joining and the member's own team. */
export default function ChallengeCompetitionWidget({ values }: RoutePageProps): ReactNode {
  const model = useModel(ChallengeCompetitionModel);
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  const appState = useAppState();
  useAuthenticatedUserUpdates();
  const { dialog, ask } = useAlertDialog();
  const [sheet, setSheet] = useState<Sheet>(null);
  // the status line and what shows are judged by the device clock as of the last rebuild;
  // the page has no timer of its own: a count-down's changes rebuild it
  const [now, rebuild] = useReducer(
    () => Date.now(),
    0,
    () => Date.now(),
  );
  const language = (
    ['en', 'pt', 'es'].includes(l.languageCode) ? l.languageCode : 'en'
  ) as Language;
  const v = (texts: { enText: string; ptText: string; esText: string }) => l.getVariableText(texts);

  useEffect(() => {
    logFirebaseEvent('screen_view', { parameters: { screen_name: 'challenge_competition' } });
    document.title = 'Embark on a Coffee Learning Adventure with Mokarta';
  }, []);

  const competitionRef = (values.competitionId ?? null) as DocumentReference | null;
  const competition = useRecord(CompetitionsRecord, competitionRef);
  const teams = useQuery(competitionRef ? ['leaderboard', competitionRef.path] : null, () =>
    queryUserCompetitionsGroupsRecord({
      queryBuilder: (c) =>
        query(
          c,
          where('removed', '==', false),
          where('current_competition_id', '==', competitionRef),
          orderBy('current_points', 'desc'),
          orderBy('createdAt', 'asc'),
        ),
    }),
  );
  const closeSheet = () => {
    setSheet(null);
    rebuild();
  };
  const me = currentUserDocument();
  const myTeamRef = me?.userCompetitionGroup ?? null;

  const record = competition.data;
  if (!record) {
    return (
      <ReadPlaceholder
        read={competition}
        loading={<div style={{ background: '#FFFFFF', minHeight: '100vh' }}>{spinner}</div>}
        page
      />
    );
  }

  const times = competitionTimes(record);
  const status = competitionStatus(times, now);
  const admin = me?.admin === 1;
  const offers = joinOffers(times, now, admin);
  const maxUsers = getRemoteConfigInt('groupsMaxUsers') || 5;
  const title = v({
    enText: record.competitionTitle,
    ptText: record.competitionTitlePt,
    esText: record.competitionTitleEs,
  });

  const join = async (team: UserCompetitionsGroupsRecord) => {
    event('CHALLENGE_COMPETITION_Container_fod3em7s_ON_TAP');
    if (!hasRoom(team.userIds.length, maxUsers) || myTeamRef) {
      event('Container_show_snack_bar');
      showSnackbar(v(dialogs.full));
      return;
    }
    event('Container_alert_dialog');
    const yes = await ask({
      title: v(dialogs.join.title),
      text: v(dialogs.join.text).replace('<title>', () => title),
      cancel: 'Cancel',
      confirm: v(dialogs.confirm),
    });
    if (!yes) return;
    try {
      event('Container_backend_call');
      await teamCall('joinCompetitionTeam', { teamId: team.reference.id });
    } catch (error) {
      if (refusalReason(error) === 'full') showSnackbar(v(dialogs.full));
      else showActionFailure(l, error);
      return;
    }
    const member = currentUserReference();
    const name = currentUserDisplayName();
    if (appState.PushAdmin && member) {
      event('Container_trigger_push_notification');
      void triggerPushNotification({
        notificationTitle: 'Competition LW',
        notificationText: `${name} was added in ${team.groupName}`,
        userRefs: [appState.PushAdmin],
        initialPageName: 'viewProfilePageOther',
        parameterData: { userDetails: member },
      });
    }
    if (member) {
      event('Container_trigger_push_notification');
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
    await ask({ title: v(dialogs.welcome.title), text: v(dialogs.welcome.text), confirm: 'Ok' });
    event('Container_refresh_database_request');
    model.readMembersAgain();
  };

  const statusLine =
    status.kind === 'finished' ? (
      <strong>{l.getText('2o7lyprk')}</strong>
    ) : (
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
        <LWIcon icon={competitionIcons.accessTime} size={18} color="#FFFFFF" />
        {l.getText(status.kind === 'ends' ? 'ikks8as8' : 'hgsaxg7i')}{' '}
        {daysLeftText(status.remainingMs) ?? (
          <WrapWithModel
            key={status.kind}
            model={status.kind === 'ends' ? model.timerComponentModel1 : model.timerComponentModel2}
            updateCallback={rebuild}
            updateOnChange
          >
            <TimerComponentWidget remainingMs={status.remainingMs} />
          </WrapWithModel>
        )}
      </span>
    );

  return (
    <div style={{ background: '#FFFFFF', minHeight: '100vh', overflowY: 'auto' }}>
      <div style={{ position: 'relative' }}>
        {showsCarousel(record.images) && (
          <div
            role="region"
            aria-label="images"
            style={{
              display: 'flex',
              overflowX: 'auto',
              scrollSnapType: 'x mandatory',
              height: 300,
            }}
            onScroll={(e) => {
              const index = Math.round(e.currentTarget.scrollLeft / e.currentTarget.clientWidth);
              model.showSlide(index);
            }}
          >
            {record.images.map((image, index) => (
              <div key={`${index}-${image}`} style={{ flex: '0 0 100%', scrollSnapAlign: 'start' }}>
                <NetworkImage src={image} alt="" width="100%" height={300} fit="cover" />
              </div>
            ))}
          </div>
        )}
        <button
          type="button"
          aria-label="Back"
          onClick={() => {
            event('CHALLENGE_COMPETITION_backBtn_ON_TAP');
            event('backBtn_navigate_back');
            navigation.safePop();
          }}
          style={{
            position: showsCarousel(record.images) ? 'absolute' : 'static',
            top: 16,
            left: 16,
            margin: showsCarousel(record.images) ? 0 : 16,
            width: 40,
            height: 40,
            borderRadius: 40,
            border: 'none',
            background: '#FFFFFF',
            boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <LWIcon icon={competitionIcons.arrowBack} size={24} color={colorVar('primaryText')} />
        </button>
      </div>
      <div
        style={{
          background: colorVar('secondary'),
          color: '#FFFFFF',
          padding: 16,
          textAlign: 'center',
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
        }}
      >
        <div style={{ fontFamily: 'Poppins', fontSize: 18, fontWeight: 600 }}>{title}</div>
        <div style={{ fontFamily: 'Open Sans', fontSize: 14 }}>
          {v({
            enText: record.description,
            ptText: record.descriptionPt,
            esText: record.descriptionEs,
          })}
        </div>
        <div style={{ fontFamily: 'Open Sans', fontSize: 14 }}>{statusLine}</div>
      </div>
      <div style={{ display: 'flex', padding: 16, gap: 8, alignItems: 'center' }}>
        <div style={{ flex: 3 }}>
          <div style={{ fontFamily: 'Poppins', fontSize: 18, color: colorVar('secondaryText') }}>
            {l.getText('iho7pcft')}
          </div>
          <div style={{ fontFamily: 'Open Sans', fontSize: 14 }}>{l.getText('g14uyyx6')}</div>
        </div>
        <button
          type="button"
          onClick={() => {
            event('CHALLENGE_COMPETITION_Container_839p2jbc_ON_TAP');
            event('Container_bottom_sheet');
            setSheet('rewards');
          }}
          style={{
            flex: 1,
            border: `1px solid ${colorVar('alternate')}`,
            borderRadius: 8,
            background: '#FFFFFF',
            padding: 8,
            cursor: 'pointer',
          }}
        >
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <LWIcon icon={competitionIcons.emojiEvents} size={24} color={colorVar('secondary')} />
          </div>
          <div style={{ fontFamily: 'Open Sans', fontSize: 14 }}>{l.getText('yfcwelwe')}</div>
        </button>
      </div>
      <div
        role="list"
        aria-label={l.getText('iho7pcft')}
        style={{
          margin: '0 16px',
          background: '#FFFFFF',
          borderRadius: 8,
          boxShadow: '0 1px 3px rgba(0,0,0,0.2)',
        }}
      >
        {teams.data === undefined ? (
          <ReadPlaceholder read={teams} loading={spinner} />
        ) : teams.data.length === 0 ? (
          <div style={{ height: 50 }}>
            <BlankWidget />
          </div>
        ) : (
          teams.data.map((team, index) => {
            const mine = myTeamRef?.path === team.reference.path;
            const colour = mine ? colorVar('secondary') : colorVar('primaryText');
            const full = !hasRoom(team.userIds.length, maxUsers);
            const name = v({
              enText: team.groupName,
              ptText: team.groupNamePt,
              esText: team.groupNameEs,
            });
            return (
              <div
                role="listitem"
                key={team.reference.id}
                aria-label={name}
                onClick={() => event('CHALLENGE_COMPETITION_Row_w0c1jx6d_ON_TAP')}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 8,
                  padding: '12px 16px',
                  color: colour,
                }}
              >
                <span
                  style={{ fontFamily: 'Open Sans', fontSize: 16, fontWeight: 600 }}
                >{`${index + 1}. `}</span>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div
                    style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
                  >
                    {name}
                  </div>
                  {team.description !== '' && (
                    <div
                      style={{
                        fontSize: 12,
                        whiteSpace: 'nowrap',
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                      }}
                    >
                      {team.description}
                    </div>
                  )}
                </div>
                <LottieAnimation source={scoreAnimation} width={20} height={20} loop />
                <span
                  aria-label="beans"
                  style={{ fontWeight: 600, color: colorVar('primary'), fontFamily: 'Open Sans' }}
                >
                  {team.currentPoints}
                </span>
                {!myTeamRef && offers.joinIcons && (
                  <button
                    type="button"
                    aria-label={`Join ${name}`}
                    onClick={(e) => {
                      e.stopPropagation();
                      void join(team);
                    }}
                    style={{
                      border: 'none',
                      background: 'none',
                      padding: 0,
                      cursor: 'pointer',
                    }}
                  >
                    <LWIcon
                      icon={competitionIcons.addCircleOutline}
                      size={28}
                      color={full ? colorVar('secondaryText') : colorVar('secondary')}
                    />
                  </button>
                )}
              </div>
            );
          })
        )}
      </div>
      {!myTeamRef && offers.joinArea && (
        <div
          style={{
            padding: 16,
            textAlign: 'center',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 12,
          }}
        >
          <div style={{ color: colorVar('secondaryText'), fontFamily: 'Open Sans' }}>
            {l.getText('qw2bolmh')}
          </div>
          {offers.createButton && (
            <LWButtonWidget
              text={l.getText('9qq1vn8r')}
              onPressed={() => {
                event('CHALLENGE_COMPETITION_ButtonCreate_ON_TAP');
                event('ButtonCreate_bottom_sheet');
                setSheet('create');
              }}
              options={{
                width: 150,
                height: 36,
                color: colorVar('secondary'),
                textStyle: { fontFamily: 'Open Sans', fontSize: 14, color: '#FFFFFF' },
                elevation: 0,
                borderRadius: 8,
              }}
            />
          )}
        </div>
      )}
      {myTeamRef && (
        <TeamSection
          teamRef={myTeamRef}
          model={model}
          endOpen={times.end !== null && now < times.end}
          language={language}
          ask={ask}
        />
      )}
      {sheet === 'rewards' && (
        <ModalBottomSheet
          label={l.getText('mxxrhtsw')}
          onDismiss={closeSheet}
          backgroundColor="transparent"
        >
          <CompetitionRewardsWidget competition={record} />
        </ModalBottomSheet>
      )}
      {sheet === 'create' && (
        <ModalBottomSheet
          label={l.getText('11vyybba')}
          onDismiss={closeSheet}
          backgroundColor="transparent"
        >
          <TeamCreateEditWidget competition={record} onClose={closeSheet} />
        </ModalBottomSheet>
      )}
      {dialog}
    </div>
  );
}

interface TeamSectionProps {
  readonly teamRef: DocumentReference;
  readonly model: ChallengeCompetitionModel;
  readonly endOpen: boolean;
  readonly language: Language;
  readonly ask: ReturnType<typeof useAlertDialog>['ask'];
}

/** The member's own team: name, Chat / Invite friends / Leave the team, and its members. */
function TeamSection({ teamRef, model, endOpen, language, ask }: TeamSectionProps): ReactNode {
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  const appState = useAppState();
  const v = (texts: { enText: string; ptText: string; esText: string }) => l.getVariableText(texts);
  const team = useRecord(UserCompetitionsGroupsRecord, teamRef);
  // read once, again only after a join or a leave on this page
  const members = useQuery(['team-members', teamRef.path, model.membersRequest], () =>
    queryUsersRecordOnce({
      queryBuilder: (c) =>
        query(
          c,
          where('removed', '==', false),
          where('user_competition_group', '==', teamRef),
          orderBy('display_name', 'asc'),
        ),
    }),
  );
  const record = team.data;
  if (!record) return <ReadPlaceholder read={team} loading={spinner} />;
  const name = v({
    enText: record.groupName,
    ptText: record.groupNamePt,
    esText: record.groupNameEs,
  });
  const buttonLook = (filled: boolean, colour: string) => ({
    height: 32,
    color: filled ? colour : '#FFFFFF',
    textStyle: { fontFamily: 'Open Sans', fontSize: 14, color: filled ? '#FFFFFF' : colour },
    elevation: 0,
    borderRadius: 8,
    borderSide: { color: colour, width: 1 },
  });

  const leave = async () => {
    event('CHALLENGE_COMPETITION_ButtonLeave_ON_TAP');
    event('ButtonLeave_alert_dialog');
    const yes = await ask({
      title: v(dialogs.leave.title),
      text: v(dialogs.leave.text),
      cancel: 'Cancel',
      confirm: v(dialogs.confirm),
    });
    if (!yes) return;
    try {
      event('ButtonLeave_backend_call');
      await teamCall('leaveCompetitionTeam', {});
    } catch (error) {
      showActionFailure(l, error);
      return;
    }
    const member = currentUserReference();
    if (appState.PushAdmin && member) {
      event('ButtonLeave_trigger_push_notification');
      void triggerPushNotification({
        notificationTitle: 'Competition LW',
        notificationText: `${currentUserDisplayName()} was removed from a team. `,
        userRefs: [appState.PushAdmin],
        initialPageName: 'viewProfilePageOther',
        parameterData: { userDetails: member },
      });
    }
    event('ButtonLeave_custom_action');
    void amplitudeAction('competition_user_removed_group', currentUserUid(), [], []);
    event('ButtonLeave_alert_dialog');
    await ask({ title: v(dialogs.bye.title), text: v(dialogs.bye.text), confirm: 'Ok' });
    event('ButtonLeave_refresh_database_request');
    model.readMembersAgain();
  };

  return (
    <section
      aria-label="My team"
      style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}
    >
      <h2
        style={{
          margin: 0,
          fontFamily: 'Poppins',
          fontSize: 18,
          fontWeight: 700,
          color: colorVar('secondaryText'),
        }}
      >
        {name || 'My team'}
      </h2>
      <div style={{ color: colorVar('accent1'), fontFamily: 'Open Sans' }}>
        {l.getText('zx0tncax')}
      </div>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        {getRemoteConfigBool('chatgroup_competition') && record.chatId && (
          <LWButtonWidget
            text={l.getText('ye2vz57q')}
            options={buttonLook(true, colorVar('secondary'))}
            onPressed={async () => {
              const chatRef = record.chatId;
              if (!chatRef) return;
              event('CHALLENGE_COMPETITION_ButtonChat_ON_TAP');
              event('ButtonChat_backend_call');
              let chat: ChatsRecord;
              try {
                chat = await ChatsRecord.getDocumentOnce(chatRef);
              } catch (error) {
                showActionFailure(l, error);
                return;
              }
              model.openedChat(chat);
              event('ButtonChat_navigate_to');
              navigation.pushNamed('chat_2_Details', {
                queryParameters: { chatRef: serializeParam(chatRef, ParamType.DocumentReference) },
                extra: { chatRef: chat },
              });
            }}
          />
        )}
        {endOpen && (
          <LWButtonWidget
            text={l.getText('d6f15ttn')}
            options={buttonLook(false, colorVar('secondary'))}
            onPressed={async () => {
              event('CHALLENGE_COMPETITION_ButtonShare_ON_TAP');
              event('ButtonShare_share');
              const text = invitationText(
                { en: record.groupName, pt: record.groupNamePt, es: record.groupNameEs },
                language,
                downloadLink,
              );
              try {
                if (typeof navigator.share === 'function') await navigator.share({ text });
                else await navigator.clipboard.writeText(text);
              } catch {
                // the member closed the share sheet
              }
              event('ButtonShare_custom_action');
              void amplitudeAction('competition_shared_group', currentUserUid(), [], []);
            }}
          />
        )}
        {endOpen && (
          <LWButtonWidget
            text={l.getText('606i80ev')}
            options={buttonLook(false, colorVar('alternate'))}
            onPressed={leave}
          />
        )}
      </div>
      {members.data === undefined ? (
        <ReadPlaceholder read={members} loading={spinner} />
      ) : (
        members.data.map((user) => (
          <div
            key={user.reference.id}
            role="link"
            tabIndex={0}
            aria-label={user.displayName || 'Coffee lover'}
            onClick={() => {
              event('CHALLENGE_COMPETITION_Container_q3jyw9a7_ON_TAP');
              event('user_v1_navigate_to');
              navigation.pushNamed('viewProfilePageOther', {
                queryParameters: {
                  userDetails: serializeParam(user.reference, ParamType.DocumentReference),
                },
              });
            }}
          >
            <UserV1Widget user={user} />
          </div>
        ))
      )}
    </section>
  );
}
