/*
 * Draws one task as a title and a button per offered option, in the language given. Texts, English
 * texts and animation slots are all matched by position, and a tap reports the option's number,
 * counted from 1, through the callback.
 */
import type { ReactNode } from 'react';
import type { ChallengesTasksRecord } from '#/backend/schema/challenges_tasks_record';
import { animateOnActionTrigger, animateOnPageLoad } from '#/loomwork/widgets/animations';
import { englishOptions, optionTexts, pick, type Language } from './challenges_tasks_rules';
import type { PlayAnimations } from './play_animations';

/** One task: its question and the options it offers. */
export function PlayTaskView({
  task,
  language,
  animations,
  onAnswer,
}: {
  readonly task: ChallengesTasksRecord;
  readonly language: Language;
  readonly animations: PlayAnimations;
  readonly onAnswer: (option: number) => Promise<void>;
}): ReactNode {
  const texts = optionTexts(task, language);
  const english = englishOptions(task);
  return (
    <section className="play-task">
      {animateOnPageLoad(
        <h1 className="play-task-title">
          {pick(language, task.title, task.titlePt, task.titleEs)}
        </h1>,
        animations.textOnPageLoadAnimation,
      )}
      {texts.map((text, index) => {
        const option = index + 1;
        // The English text decides whether options after the first exist. Numbers come from the
        // position, so if option 2 is blank, option 3 still reports 3.
        if (option > 1 && english[index] === '') return null;
        const onLoad = animations.containerOnPageLoadAnimation[index];
        const pulse = animations.containerOnActionTriggerAnimation[index];
        // An option without both animation slots is skipped, so a sixth one would need the slot
        // list extended first.
        if (!onLoad || !pulse) return null;
        const box = (
          <button type="button" onClick={() => void onAnswer(option)} className="play-option">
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
