import { useEffect, useState, type ReactNode } from 'react';
import {
  limit,
  orderBy,
  query,
  where,
  type CollectionReference,
} from '@mokarta/platform/documents';
import { currentUserUid } from '#/auth/firebase_auth/auth_util';
import { queryChallengesTasksRecordCount, queryChallengesTasksRecordOnce } from '#/backend/backend';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { ChallengesRecord } from '#/backend/schema/challenges_record';
import type { ChallengesTasksRecord } from '#/backend/schema/challenges_tasks_record';
import { useQuery } from '#/backend/use_records';
import { LoadingBlankWidget } from '#/components/loading_blank_widget';
import { LoadingCoffeeBloodWidget } from '#/components/loading_coffee_blood_widget';
import { ReadPlaceholder } from '#/components/read_placeholder';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import { isDeviceTimeCorrect } from '#/custom_code/actions/is_device_time_correct';
import {
  blockBackNavigation,
  useBackGuard,
} from '#/login_maintenance/components/block_back_navigation';
import type { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import {
  AnimationInfo,
  AnimationTrigger,
  animateOnActionTrigger,
  animateOnPageLoad,
  setupAnimations,
} from '#/loomwork/widgets/animations';
import { CircularProgressIndicator } from '#/loomwork/widgets/circular_progress_indicator';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { LWIcon } from '#/loomwork/widgets/lw_icon';
import { ModalBottomSheet } from '#/loomwork/widgets/modal_bottom_sheet';
import { FeedbackWidget } from '#/profile/components/feedback/feedback_widget';
import { getRemoteConfigBool } from '#/remote_config';
import {
  ChallengesStepAnswerWidget,
  accentButtonOptions,
} from '../components/challenges_step_answer/challenges_step_answer_widget';
import { playIcons } from './challenge_play_icons';
import { ChallengesTasksModel } from './challenges_tasks_model';
import {
  kindTag,
  progressOf,
  quizResultSentence,
  surveyResultSentence,
  surveyShareRows,
  type Language,
  type PlayRefusal,
} from './challenges_tasks_rules';

const ease = 'ease-in-out';

function makeAnimations() {
  const rise = (y: number) =>
    new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      effectsBuilder: () => [
        { kind: 'fade', begin: 0, end: 1, duration: 600, curve: ease },
        { kind: 'move', begin: { x: 0, y }, end: { x: 0, y: 0 }, duration: 600, curve: ease },
      ],
    });
  const pulse = () =>
    new AnimationInfo({
      trigger: AnimationTrigger.onActionTrigger,
      effectsBuilder: () => [
        {
          kind: 'scale',
          begin: { x: 1, y: 1 },
          end: { x: 1.1, y: 1.1 },
          duration: 600,
          curve: ease,
        },
      ],
    });
  const options = [1, 2, 3, 4, 5];
  const animations = {
    textOnPageLoadAnimation: rise(50),
    containerOnPageLoadAnimation: options.map(() => rise(70)),
    containerOnActionTriggerAnimation: options.map(pulse),
  };
  setupAnimations(animations.containerOnActionTriggerAnimation);
  return animations;
}

type Animations = ReturnType<typeof makeAnimations>;

function languageOf(l: LWLocalizations): Language {
  const code = l.languageCode;
  return code === 'pt' || code === 'es' ? code : 'en';
}

function pick(language: Language, en: string, pt: string, es: string): string {
  return language === 'pt' ? pt : language === 'es' ? es : en;
}

function optionTexts(task: ChallengesTasksRecord, language: Language) {
  return [
    pick(language, task.option1, task.option1Pt, task.option1Es),
    pick(language, task.option2, task.option2Pt, task.option2Es),
    pick(language, task.option3, task.option3Pt, task.option3Es),
    pick(language, task.option4, task.option4Pt, task.option4Es),
    pick(language, task.option5, task.option5Pt, task.option5Es),
  ];
}

const englishOptions = (task: ChallengesTasksRecord) => [
  task.option1,
  task.option2,
  task.option3,
  task.option4,
  task.option5,
];

function refusalText(l: LWLocalizations, refusal: PlayRefusal): string {
  switch (refusal) {
    case 'done':
      return l.getVariableText({
        enText: 'You have already completed this challenge.',
        ptText: 'Você já concluiu este desafio.',
        esText: 'Ya completaste este desafío.',
      });
    case 'closed':
      return l.getVariableText({
        enText: 'This challenge is not open right now.',
        ptText: 'Este desafio não está aberto agora.',
        esText: 'Este desafío no está abierto ahora.',
      });
    case 'notYet':
      return l.getVariableText({
        enText: 'This challenge is not your next step yet.',
        ptText: 'Este desafio ainda não é a sua próxima etapa.',
        esText: 'Este desafío todavía no es tu próximo paso.',
      });
  }
}

/** Plays one quiz or survey challenge task by task, then shows its results. */
export default function ChallengesTasksWidget({ values }: RoutePageProps): ReactNode {
  const challenge = values.challengeId instanceof ChallengesRecord ? values.challengeId : null;
  const type = typeof values.type === 'string' ? values.type : '';
  const model = useModel(ChallengesTasksModel);
  const l = useLWLocalizations();
  const language = languageOf(l);
  const navigation = useLWNavigation();
  const [animations] = useState(makeAnimations);
  // the system back does nothing here: the back arrow leaves, and discards the play
  useBackGuard(blockBackNavigation);
  const reference = challenge?.reference ?? null;
  const path = reference?.path ?? null;

  useEffect(() => {
    logFirebaseEvent('screen_view', { parameters: { screen_name: 'challenges_tasks' } });
    void amplitudeAction('view_challenges_tasks', currentUserUid(), [], []);
    // a wrong device clock would move the daily limits: such a device goes to maintenance
    void model
      .checkDeviceTime(getRemoteConfigBool('isDeviceTimeCorrect'), isDeviceTimeCorrect)
      .then((stays) => {
        if (stays || model.isDisposed) return;
        void amplitudeAction('device_time_incorrect', currentUserUid(), [], []);
        navigation.goNamed('general_maintenance');
      });
  }, [model, navigation]);

  useEffect(() => {
    void model.checkPlayable(challenge).catch(() => model.checkPlayable(null));
    // once per visit: a play is checked before its first task
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path]);

  const forChallenge = (withOrder: boolean) => (tasks: CollectionReference) =>
    withOrder
      ? query(
          tasks,
          where('challenge_id', '==', reference),
          where('removed', '==', false),
          orderBy('sort'),
        )
      : query(tasks, where('challenge_id', '==', reference), where('removed', '==', false));
  const count = useQuery(['challenges_tasks/count', path], () =>
    queryChallengesTasksRecordCount({ queryBuilder: forChallenge(false) }),
  );
  const tasks = useQuery(['challenges_tasks/list', path], () =>
    queryChallengesTasksRecordOnce({ queryBuilder: forChallenge(true) }),
  );

  const goToHub = () =>
    navigation.goNamed('challenges', {
      transition: { hasTransition: true, transitionType: 'leftToRight', duration: 300 },
    });

  const tasksCount = count.data ?? null;
  const play = model.play;
  const progress = tasksCount === null ? null : progressOf(play, tasksCount);

  return (
    <div
      style={{ minHeight: '100dvh', background: colorVar('primaryBackground'), overflowY: 'auto' }}
      onClick={(event) => {
        if (event.target === event.currentTarget && document.activeElement instanceof HTMLElement) {
          document.activeElement.blur();
        }
      }}
    >
      <title>challenges_tasks</title>
      <header style={{ display: 'flex', alignItems: 'center', height: 56 }}>
        <div style={{ width: 60, display: 'flex', justifyContent: 'center' }}>
          <LoomworkIconButton
            label="Back"
            buttonSize={48}
            icon={{ icon: playIcons.arrowBackRounded, size: 30, color: colorVar('primaryText') }}
            onPressed={() => {
              logFirebaseEvent('CHALLENGES_TASKS_arrow_back_rounded_ICN_');
              logFirebaseEvent('IconButton_navigate_to');
              goToHub();
            }}
          />
        </div>
        <span hidden>{challenge?.title}</span>
      </header>
      {tasksCount === null ? (
        <ReadPlaceholder read={count} loading={<LoadingBlankWidget />} />
      ) : (
        <main style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '0 16px 32px' }}>
          {progress !== null && (
            <div
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={1}
              aria-valuenow={progress}
              style={{
                alignSelf: 'center',
                width: '90vw',
                height: 12,
                borderRadius: 6,
                background: colorVar('background'),
                overflow: 'hidden',
              }}
            >
              <div
                style={{
                  width: `${progress * 100}%`,
                  height: '100%',
                  background: colorVar('secondary'),
                }}
              />
            </div>
          )}
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <span
              style={{
                padding: '4px 10px',
                borderRadius: 8,
                background: 'rgba(26, 31, 36, 0.7)',
                color: '#FFFFFF',
                fontFamily: 'Open Sans',
                fontSize: 12,
              }}
            >
              {kindTag(type, language)}
            </span>
          </div>
          {model.refusal ? (
            <p role="status" style={{ textAlign: 'center', fontFamily: 'Open Sans', fontSize: 18 }}>
              {refusalText(l, model.refusal)}
            </p>
          ) : !tasks.data || model.refusal === undefined ? (
            <ReadPlaceholder read={tasks} loading={<Spinner />} />
          ) : (
            !play.finished &&
            tasks.data.map((task, index) =>
              index + 1 === play.currentStep ? (
                <TaskView
                  key={task.reference.path}
                  task={task}
                  language={language}
                  animations={animations}
                  onAnswer={async (option) => {
                    if (!challenge) return;
                    logFirebaseEvent(`CHALLENGES_TASKS_ContainerOp${option}_ON_TAP`);
                    logFirebaseEvent(`ContainerOp${option}_widget_animation`);
                    const pulse =
                      animations.containerOnActionTriggerAnimation[option - 1]?.controller;
                    void pulse?.forward().then(() => pulse.reverse());
                    logFirebaseEvent(`ContainerOp${option}_action_block`);
                    await model.challengeCallback2(l, challenge, task, tasksCount, option);
                  }}
                />
              ) : null,
            )
          )}
          {play.finished && model.completing && <Spinner />}
          {play.finished && !model.completing && challenge && (
            <Results model={model} challenge={challenge} language={language} onHub={goToHub} />
          )}
        </main>
      )}
      {model.answerSheet && (
        <ModalBottomSheet
          label={l.getText(model.answerSheet.isCorrect ? 'kskogzdj' : '4s01q19h')}
          onDismiss={() => model.closeAnswerSheet()}
        >
          <ChallengesStepAnswerWidget
            {...model.answerSheet}
            onClose={() => model.closeAnswerSheet()}
          />
        </ModalBottomSheet>
      )}
      {model.loadingSheet && (
        <ModalBottomSheet label="…" onDismiss={() => {}}>
          <div
            style={{ height: 300, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <LoadingCoffeeBloodWidget />
          </div>
        </ModalBottomSheet>
      )}
      {model.feedbackOpen && challenge && (
        <ModalBottomSheet
          label={feedbackHeading(l)}
          backgroundColor="transparent"
          onDismiss={() => model.closeFeedback()}
        >
          <FeedbackWidget
            feedbackType="challenge"
            headingText={feedbackHeading(l)}
            subjectDetail={challenge.title}
            onClose={() => model.closeFeedback()}
          />
        </ModalBottomSheet>
      )}
    </div>
  );
}

function feedbackHeading(l: LWLocalizations): string {
  return l.getVariableText({
    enText: "What didn't you like about the challenge? Help us improve!",
    esText: '¿Qué no te gustó del desafío? ¡Ayúdanos a mejorar!',
    ptText: 'O que você não gostou sobre o desafio? Ajude-nos a melhorar!',
  });
}

function Spinner(): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
      <CircularProgressIndicator size={50} color={colorVar('primary')} />
    </div>
  );
}

function TaskView({
  task,
  language,
  animations,
  onAnswer,
}: {
  task: ChallengesTasksRecord;
  language: Language;
  animations: Animations;
  onAnswer: (option: number) => Promise<void>;
}): ReactNode {
  const texts = optionTexts(task, language);
  const english = englishOptions(task);
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {animateOnPageLoad(
        <h1
          style={{
            margin: '8px 0',
            textAlign: 'center',
            fontFamily: 'Poppins',
            fontSize: 22,
            fontWeight: 600,
            color: colorVar('primaryText'),
          }}
        >
          {pick(language, task.title, task.titlePt, task.titleEs)}
        </h1>,
        animations.textOnPageLoadAnimation,
      )}
      {texts.map((text, index) => {
        const option = index + 1;
        if (option > 1 && english[index] === '') return null;
        const onLoad = animations.containerOnPageLoadAnimation[index];
        const pulse = animations.containerOnActionTriggerAnimation[index];
        if (!onLoad || !pulse) return null;
        const box = (
          <button
            type="button"
            onClick={() => void onAnswer(option)}
            style={{
              width: '100%',
              minHeight: 80,
              padding: 12,
              borderRadius: 16,
              border: `1px solid ${colorVar('background')}`,
              background: '#FFFFFF',
              textAlign: 'center',
              fontFamily: 'Open Sans',
              fontSize: 18,
              color: colorVar('primaryText'),
              cursor: 'pointer',
            }}
          >
            {text}
          </button>
        );
        return (
          <div key={option}>{animateOnPageLoad(animateOnActionTrigger(box, pulse), onLoad)}</div>
        );
      })}
    </section>
  );
}

function Opinion({
  model,
  challenge,
  questionKey,
}: {
  model: ChallengesTasksModel;
  challenge: ChallengesRecord;
  questionKey: string;
}): ReactNode {
  const l = useLWLocalizations();
  const round = {
    buttonSize: 50,
    borderRadius: 25,
    borderColor: colorVar('secondary'),
    borderWidth: 2,
  };
  return (
    <>
      <p style={{ margin: 0, fontFamily: 'Open Sans', fontSize: 16 }}>{l.getText(questionKey)}</p>
      <div style={{ display: 'flex', gap: 24, justifyContent: 'center' }}>
        <LoomworkIconButton
          {...round}
          label="Yes"
          icon={{ icon: playIcons.thumbUp, size: 24, color: colorVar('secondary') }}
          onPressed={() => model.opinion(l, challenge, true)}
        />
        <LoomworkIconButton
          {...round}
          label="No"
          icon={{ icon: playIcons.thumbDown, size: 24, color: colorVar('secondary') }}
          onPressed={() => model.opinion(l, challenge, false)}
        />
      </div>
    </>
  );
}

function Results({
  model,
  challenge,
  language,
  onHub,
}: {
  model: ChallengesTasksModel;
  challenge: ChallengesRecord;
  language: Language;
  onHub: () => void;
}): ReactNode {
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  const survey = challenge.type === 'survey';
  const path = challenge.reference.path;
  const first = useQuery(survey ? ['challenges_tasks/first', path] : null, () =>
    queryChallengesTasksRecordOnce({
      queryBuilder: (tasks) =>
        query(
          tasks,
          where('challenge_id', '==', challenge.reference),
          where('removed', '==', false),
          orderBy('sort'),
          limit(1),
        ),
      singleRecord: true,
    }),
  );
  const play = model.play;
  const strong = {
    margin: 0,
    fontFamily: 'Poppins',
    fontSize: 20,
    fontWeight: 700,
    color: colorVar('primary'),
  } as const;
  const heading = { margin: 0, fontFamily: 'Poppins', fontSize: 20 } as const;
  const close = (
    <LWButtonWidget
      text={l.getText(survey ? '70ixtv3i' : 'us9udeid')}
      onPressed={() =>
        model.close(l, { pushNamed: (name) => navigation.pushNamed(name), goToHub: onHub })
      }
      options={accentButtonOptions}
    />
  );
  const check = <LWIcon icon={playIcons.checkCircle} size={90} color={colorVar('secondary')} />;
  const column = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 16,
    textAlign: 'center',
  } as const;
  if (!survey) {
    return (
      <section style={column} aria-label={l.getText('dw2tw3fk')}>
        {check}
        <h2 style={heading}>{l.getText('dw2tw3fk')}</h2>
        <p style={strong}>
          {quizResultSentence(language, play.hits, play.tasksCount ?? 0, play.pointsEarned)}
        </p>
        <Opinion model={model} challenge={challenge} questionKey="i82698rl" />
        {close}
      </section>
    );
  }
  if (!first.data) return <ReadPlaceholder read={first} loading={<Spinner />} />;
  const task = first.data[0];
  if (!task) return null;
  const rows = surveyShareRows({
    englishOptions: englishOptions(task),
    options: optionTexts(task, language),
    votes: [task.votesOp1, task.votesOp2, task.votesOp3, task.votesOp4, task.votesOp5],
    votesTotal: task.votesTotal,
  });
  return (
    <section style={column}>
      {check}
      <p style={strong}>{surveyResultSentence(language, play.pointsEarned)}</p>
      <h2 style={heading}>{l.getText('s5jko9x3')}</h2>
      {rows.map((row) => (
        <div key={row.option} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <div
            style={{
              position: 'relative',
              width: '80vw',
              height: 30,
              background: '#FFFFFF',
              borderRadius: 6,
              overflow: 'hidden',
            }}
          >
            <ShareFill share={row.share} />
            <span
              style={{
                position: 'relative',
                lineHeight: '30px',
                fontFamily: 'Open Sans',
                fontSize: 14,
              }}
            >
              {row.text}
            </span>
          </div>
          <span style={{ fontFamily: 'Open Sans', fontSize: 14 }}>{row.percent}</span>
        </div>
      ))}
      <Opinion model={model} challenge={challenge} questionKey="u9sn392l" />
      {close}
    </section>
  );
}

/** The accent fill of a share bar, growing over 500 ms. */
function ShareFill({ share }: { share: number }): ReactNode {
  const [shown, setShown] = useState(0);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(share));
    return () => cancelAnimationFrame(frame);
  }, [share]);
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        width: `${shown * 100}%`,
        background: colorVar('secondary'),
        transition: 'width 500ms ease-out',
      }}
    />
  );
}
