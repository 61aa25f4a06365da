/*
 * Shows one visit to a challenge, from the check that it may be played to its results. The task
 * count and the tasks are read by hooks, while the model holds what changes during the visit: the
 * play, the refusal and which sheets are open. An answer goes from the task view to the model, and
 * the play it leaves behind decides whether the next task, a spinner or the results are drawn. No
 * task is drawn until the check for a refusal has ended.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ChallengesRecord } from '#/backend/schema/challenges_record';
import { LoadingBlankWidget } from '#/components/loading_blank_widget';
import { LoadingCoffeeBloodWidget } from '#/components/loading_coffee_blood_widget';
import { ReadPlaceholder } from '#/components/read_placeholder';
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
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { ModalBottomSheet } from '#/loomwork/widgets/modal_bottom_sheet';
import { CentredProgress } from '#/components/page_states';
import { FeedbackWidget } from '#/profile/components/feedback/feedback_widget';
import { getRemoteConfigBool } from '#/remote_config';
import { ChallengesStepAnswerWidget } from '../components/challenges_step_answer/challenges_step_answer_widget';
import { playIcons } from './challenge_play_icons';
import { useTaskCount, useTasks } from '#/challenges/data/challenges_tasks';
import { ChallengesTasksModel } from './challenges_tasks_model';
import { kindTag, languageOf, progressOf, type PlayRefusal } from './challenges_tasks_rules';
import { makeAnimations } from './play_animations';
import { PlayResults } from './play_results';
import { PlayTaskView } from './play_task_view';

/**
 * Covers each `PlayRefusal` without a default, so under strict null checks a new reason with no
 * text here fails to compile.
 */
function refusalText(l: LWLocalizations, refusal: PlayRefusal): string {
  switch (refusal) {
    // `playRefusal` tests this reason first, so a completed challenge reads as completed even
    // after its closing date.
    case 'done':
      return l.getVariableText({
        enText: 'You have already completed this challenge.',
        ptText: 'Você já concluiu este desafio.',
        esText: 'Ya completaste este desafío.',
      });
    // One text for three cases: the challenge was removed, hasn't opened yet, or is past its
    // closing time.
    case 'closed':
      return l.getVariableText({
        enText: 'This challenge is not open right now.',
        ptText: 'Este desafio não está aberto agora.',
        esText: 'Este desafío no está abierto ahora.',
      });
    // Arises only for flow challenges, when the member stands at another step of the flow.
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
  // Route values aren't typed, so anything but a real record becomes null. The page then has no
  // reference to read tasks for, and neither results nor feedback can open.
  const challenge = values.challengeId instanceof ChallengesRecord ? values.challengeId : null;
  // A missing type becomes an empty string, which `kindTag` labels "new".
  const type = typeof values.type === 'string' ? values.type : '';
  const model = useModel(ChallengesTasksModel);
  const l = useLWLocalizations();
  const language = languageOf(l.languageCode);
  const navigation = useLWNavigation();
  // The function is passed, not called, so React runs it once and the same animation controllers
  // last through every render of the visit.
  const [animations] = useState(makeAnimations);
  // the system back does nothing here: the back arrow leaves, and discards the play
  useBackGuard(blockBackNavigation);
  const reference = challenge?.reference ?? null;
  // A string compares by value, so the check below isn't repeated when a new record object arrives
  // for the same challenge.
  const path = reference?.path ?? null;

  useEffect(() => {
    // The remote switch is read when this effect runs; a later change to it has no effect on a
    // visit already under way.
    void model.open(getRemoteConfigBool('isDeviceTimeCorrect'), isDeviceTimeCorrect, navigation);
  }, [model, navigation]);

  useEffect(() => {
    // When the check rejects, it is run once more with null in place of the challenge. Until
    // `model.refusal` stops being undefined, the task area shows its placeholder.
    void model.checkPlayable(challenge).catch(() => model.checkPlayable(null));
    // once per visit: a play is checked before its first task
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path]);

  // The two reads hold back different parts: without the count the whole main area waits, without
  // the tasks only the space below the kind label does.
  const count = useTaskCount(reference);
  const tasks = useTasks(reference);

  // Shared by the back arrow and the results. The 300 ms slide from left to right makes leaving
  // look like a step back.
  const goToHub = () =>
    navigation.goNamed('challenges', {
      transition: { hasTransition: true, transitionType: 'leftToRight', duration: 300 },
    });

  // `??` keeps a count of 0, so a challenge without tasks still gets past the loading state.
  const tasksCount = count.data ?? null;
  const play = model.play;
  // On task 2 of 4 this is (2 - 1) / 4 = 0.25, drawn as a width of 25%. It is null, and the bar
  // hidden, for a single task or a finished play.
  const progress = tasksCount === null ? null : progressOf(play, tasksCount);

  // The order of the branches matters. `model.refusal` is undefined before the check, null when
  // the challenge may be played and a reason when it may not, so the reason is tested first and
  // the undefined state next. Steps and options count from 1 but arrays from 0, hence `index + 1`
  // and `option - 1`. After the last answer the spinner stays until `completing` ends, and only
  // then do the results appear.
  return (
    <div
      className="play-page"
      onClick={(event) => {
        // Clicks on children bubble up to this element too. Comparing the targets limits the blur
        // to the bare background, so a click on a button or a field doesn't take its focus away.
        if (event.target === event.currentTarget && document.activeElement instanceof HTMLElement) {
          document.activeElement.blur();
        }
      }}
    >
      <title>challenges_tasks</title>
      <header className="play-header">
        <div className="play-header-back">
          <LoomworkIconButton
            label="Back"
            buttonSize={48}
            icon={{ icon: playIcons.arrowBackRounded, size: 30, color: colorVar('primaryText') }}
            onPressed={() => model.back(goToHub)}
          />
        </div>
        <span hidden>{challenge?.title}</span>
      </header>
      {tasksCount === null ? (
        <ReadPlaceholder read={count} loading={<LoadingBlankWidget />} />
      ) : (
        <main className="play-main">
          {progress !== null && (
            <div
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={1}
              aria-valuenow={progress}
              className="play-progress"
            >
              <div className="play-progress-fill" style={{ width: `${progress * 100}%` }} />
            </div>
          )}
          <div className="play-kind">
            <span className="play-kind-tag">{kindTag(type, language)}</span>
          </div>
          {model.refusal ? (
            <p role="status" className="play-refusal">
              {refusalText(l, model.refusal)}
            </p>
          ) : !tasks.data || model.refusal === undefined ? (
            <ReadPlaceholder read={tasks} loading={<CentredProgress />} />
          ) : (
            !play.finished &&
            tasks.data.map((task, index) =>
              index + 1 === play.currentStep ? (
                <PlayTaskView
                  key={task.reference.path}
                  task={task}
                  language={language}
                  animations={animations}
                  onAnswer={(option) =>
                    model.answer(
                      l,
                      challenge,
                      task,
                      tasksCount,
                      option,
                      animations.containerOnActionTriggerAnimation[option - 1]?.controller,
                    )
                  }
                />
              ) : null,
            )
          )}
          {play.finished && model.completing && <CentredProgress />}
          {play.finished && !model.completing && challenge && (
            <PlayResults model={model} challenge={challenge} language={language} onHub={goToHub} />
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
          <div className="play-loading-sheet">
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

/**
 * Used for both the sheet's label and the heading inside it, so the name read by assistive
 * technology matches the text on screen.
 */
function feedbackHeading(l: LWLocalizations): string {
  return l.getVariableText({
    enText: "What didn't you like about the challenge? Help us improve!",
    esText: '¿Qué no te gustó del desafío? ¡Ayúdanos a mejorar!',
    ptText: 'O que você não gostou sobre o desafio? Ajude-nos a melhorar!',
  });
}
