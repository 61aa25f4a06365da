/*
 * Shows the end of a play in one of two layouts, chosen by the challenge's type. A quiz is drawn
 * straight from the model's play counters, while a survey also needs its first task read, because
 * the vote counts live on that record. Both layouts end with the same opinion buttons and the same
 * close button, which hand control back to the model. The survey's bars start empty and are
 * widened by a small stateful component.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { ChallengesRecord } from '#/backend/schema/challenges_record';
import { ReadPlaceholder } from '#/components/read_placeholder';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useLWNavigation } from '#/loomwork/nav/nav';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { LWIcon } from '#/loomwork/widgets/lw_icon';
import { CentredProgress } from '#/components/page_states';
import { accentButtonOptions } from '../components/challenges_step_answer/challenges_step_answer_widget';
import { playIcons } from './challenge_play_icons';
import { useSurveyTask } from '#/challenges/data/challenges_tasks';
import type { ChallengesTasksModel } from './challenges_tasks_model';
import {
  englishOptions,
  optionTexts,
  quizResultSentence,
  surveyResultSentence,
  surveyShareRows,
  type Language,
} from './challenges_tasks_rules';

function Opinion({
  model,
  challenge,
  questionKey,
}: {
  readonly model: ChallengesTasksModel;
  readonly challenge: ChallengesRecord;
  readonly questionKey: string;
}): ReactNode {
  const l = useLWLocalizations();
  // Both buttons spread these options so they stay identical; a radius of 25 is half the size of
  // 50, which makes them round.
  const round = {
    buttonSize: 50,
    borderRadius: 25,
    borderColor: colorVar('secondary'),
    borderWidth: 2,
  };
  return (
    <>
      <p className="play-question">{l.getText(questionKey)}</p>
      <div className="play-opinion">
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

/** The results of a finished play: the quiz's score, or the survey's shares of its votes. */
export function PlayResults({
  model,
  challenge,
  language,
  onHub,
}: {
  readonly model: ChallengesTasksModel;
  readonly challenge: ChallengesRecord;
  readonly language: Language;
  readonly onHub: () => void;
}): ReactNode {
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  const survey = challenge.type === 'survey';
  // Called for quizzes too, because hooks must run in the same order on each render; the survey
  // flag goes along as an argument instead of guarding the call.
  const first = useSurveyTask(challenge.reference, survey);
  const play = model.play;
  // Built once for both layouts; only the label key depends on the type. The model gets navigation
  // and the hub callback as plain functions, so it needs no hooks of its own to leave the page.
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
  // The quiz returns before the task read is looked at, so its score never waits for that read. A
  // null task count is shown as 0.
  if (!survey) {
    return (
      <section className="play-results" aria-label={l.getText('dw2tw3fk')}>
        {check}
        <h2 className="play-results-heading">{l.getText('dw2tw3fk')}</h2>
        <p className="play-results-score">
          {quizResultSentence(language, play.hits, play.tasksCount ?? 0, play.pointsEarned)}
        </p>
        <Opinion model={model} challenge={challenge} questionKey="i82698rl" />
        {close}
      </section>
    );
  }
  // Until the read has data, the placeholder replaces the whole section, including the close
  // button.
  if (!first.data) return <ReadPlaceholder read={first} loading={<CentredProgress />} />;
  const task = first.data[0];
  // A read that succeeds with an empty list renders nothing.
  if (!task) return null;
  // The votes are listed in option order, 1 to 5, to line up by position with the English and
  // translated texts; reordering one list alone would put shares against the wrong answers.
  const rows = surveyShareRows({
    englishOptions: englishOptions(task),
    options: optionTexts(task, language),
    votes: [task.votesOp1, task.votesOp2, task.votesOp3, task.votesOp4, task.votesOp5],
    votesTotal: task.votesTotal,
  });
  return (
    <section className="play-results">
      {check}
      <p className="play-results-score">{surveyResultSentence(language, play.pointsEarned)}</p>
      <h2 className="play-results-heading">{l.getText('s5jko9x3')}</h2>
      {rows.map((row) => (
        <div key={row.option} className="play-share">
          <div className="play-share-bar">
            <ShareFill share={row.share} />
            <span className="play-share-text">{row.text}</span>
          </div>
          <span className="play-share-percent">{row.percent}</span>
        </div>
      ))}
      <Opinion model={model} challenge={challenge} questionKey="u9sn392l" />
      {close}
    </section>
  );
}

/** The accent fill of a share bar, growing over 500 ms. */
function ShareFill({ share }: { readonly share: number }): ReactNode {
  const [shown, setShown] = useState(0);
  // The share is set one frame after mounting, so the bar has a 0% width to grow from. A share of
  // 0.25 renders as 0% first and then as 25%. The cleanup cancels a frame still pending when the
  // share changes or the bar unmounts.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(share));
    return () => cancelAnimationFrame(frame);
  }, [share]);
  return <div className="play-share-fill" style={{ width: `${shown * 100}%` }} />;
}
