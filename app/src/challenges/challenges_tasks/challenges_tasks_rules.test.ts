/*
 * Exercises the scoring, wording and gating rules of a challenge play with plain values, so no
 * signed-in member, storage or page is needed. Most groups are tables whose rows carry the inputs
 * and the expected result, which also fill the test name. Scoring alone is sequential: each answer
 * starts from the state the previous one returned. Rules that depend on time receive a fixed
 * moment instead of reading the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  closeOpensStreak,
  cutOption,
  deviceTimeGate,
  initialPlay,
  kindTag,
  playRefusal,
  progressOf,
  quizResultSentence,
  reminderTexts,
  scoreAnswer,
  surveyResultSentence,
  surveyShareRows,
  type Language,
  type PlayState,
  type TaskScoring,
} from './challenges_tasks_rules';

describe('kindTag', () => {
  // An unknown type such as 'daily' gets the same tag as null and the empty string, and 'new'
  // stays untranslated.
  it.each([
    ['survey', 'en', 'survey'],
    ['survey', 'es', 'encuesta'],
    ['survey', 'pt', 'enquete'],
    ['experience', 'pt', 'experiência'],
    ['experience', 'es', 'experiencia'],
    ['extra', 'pt', 'quiz'],
    ['ongoing', 'es', 'quiz'],
    ['', 'en', 'new'],
    [null, 'pt', 'new'],
    ['daily', 'es', 'new'],
  ] as const)('%s in %s is %s', (type, language, tag) => {
    expect(kindTag(type, language)).toBe(tag);
  });
});

/**
 * Options are numbered from 1, so a correctOption of 0 matches no answer and the question earns
 * nothing.
 */
const question = (correctOption: number, pointsValue = 50): TaskScoring => ({
  taskType: 'question',
  correctOption,
  pointsValue,
});

/**
 * Feeds each returned state into the next call and keeps all of them, so a test can check the
 * steps before the last as well. A task without a listed option is answered with 1.
 */
function play(tasks: TaskScoring[], options: number[]): PlayState[] {
  const states: PlayState[] = [];
  let state = initialPlay;
  for (const [i, task] of tasks.entries()) {
    state = scoreAnswer(state, task, tasks.length, options[i] ?? 1).play;
    states.push(state);
  }
  return states;
}

describe('scoring', () => {
  // With 50 points a question, answers 1, 1, 3 against 1, 2, 3 give 50 + 0 + 50 = 100 beans and 2
  // hits. Survey answers earn their points but never count as hits, hence 160 beans with 0 hits.
  it.each([
    ['three right questions', [question(1), question(2), question(3)], [1, 2, 3], 150, 3],
    ['one wrong of three', [question(1), question(2), question(3)], [1, 1, 3], 100, 2],
    ['a question without a right option', [question(0), question(0)], [1, 2], 0, 0],
    [
      'a survey of two, every answer earns',
      [
        { taskType: 'survey', correctOption: 0, pointsValue: 80 },
        { taskType: 'survey', correctOption: 0, pointsValue: 80 },
      ],
      [3, 5],
      160,
      0,
    ],
    ['a flow step of one question', [question(2, 30)], [2], 30, 1],
  ])('%s', (_name, tasks, options, beans, hits) => {
    const states = play(tasks, options);
    const last = states.at(-1);
    expect(last).toMatchObject({ pointsEarned: beans, hits, finished: true });
    expect(states.slice(0, -1).every((state) => !state.finished)).toBe(true);
    // The step moves past the last task: a play of three ends at 4.
    expect(last?.currentStep).toBe(tasks.length + 1);
  });

  it('a task of another kind changes nothing', () => {
    const { play: after, kind } = scoreAnswer(
      initialPlay,
      { taskType: '', correctOption: 1, pointsValue: 50 },
      2,
      1,
    );
    expect(kind).toBe('none');
    // The very same object must come back, not an equal copy.
    expect(after).toBe(initialPlay);
  });

  // The fill counts tasks already answered: step 2 of 3 gives (2 - 1) / 3. With one task or none
  // there is no bar, so the result is null.
  it.each([
    [1, 3, 0],
    [2, 3, 1 / 3],
    [3, 3, 2 / 3],
    [1, 1, null],
    [1, 0, null],
  ])('step %i of %i fills the bar to %s', (currentStep, count, fill) => {
    expect(progressOf({ ...initialPlay, currentStep }, count)).toBe(fill);
  });
});

describe('results', () => {
  it.each([
    ['en', 'You hit 3 of 4 questions and earned 30 coffee beans.'],
    ['es', 'Acertó 3 de 4 preguntas y ganó 30 granos de café.'],
    ['pt', 'Você acertou 3 de 4 perguntas  e ganhou 30 grãos de café.'],
  ] as [Language, string][])('the quiz sentence in %s', (language, sentence) => {
    expect(quizResultSentence(language, 3, 4, 30)).toBe(sentence);
  });

  it.each([
    ['en', 'You earned 10 coffee beans.'],
    ['es', 'Ganaste 10 granos de café.'],
    ['pt', 'Você ganhou 10 grãos de café.'],
  ] as [Language, string][])('the survey sentence in %s', (language, sentence) => {
    expect(surveyResultSentence(language, 10)).toBe(sentence);
  });

  // Exactly 30 characters stay whole; the 31st is replaced by the ellipsis.
  it.each([
    ['a'.repeat(30), 'a'.repeat(30)],
    ['a'.repeat(31), `${'a'.repeat(30)}…`],
    ['', ''],
  ])('cuts %s', (text, shown) => {
    expect(cutOption(text)).toBe(shown);
  });

  // Empty options get no row, yet votes stay tied to the original position: with a gap at B, C
  // still reads the third count, 1 of 2, or 50%. A zero total gives 0% instead of a division by
  // zero, and 4 votes of 2 are capped at 100%.
  it.each([
    ['three filled options', ['A', 'B', 'C', '', ''], [1, 2, 0, 0, 0], 3, ['33%', '67%', '0%']],
    ['no votes yet', ['A', 'B', '', '', ''], [0, 0, 0, 0, 0], 0, ['0%', '0%']],
    ['more votes on an option than in all', ['A', '', '', '', ''], [4, 0, 0, 0, 0], 2, ['100%']],
    ['a gap in the options', ['A', '', 'C', '', ''], [1, 0, 1, 0, 0], 2, ['50%', '50%']],
  ])('shares: %s', (_name, englishOptions, votes, votesTotal, percents) => {
    const rows = surveyShareRows({ englishOptions, options: englishOptions, votes, votesTotal });
    expect(rows.map((row) => row.percent)).toEqual(percents);
    expect(rows.every((row) => row.share >= 0 && row.share <= 1)).toBe(true);
  });
});

describe('playRefusal', () => {
  // Months count from zero, so 5 is June.
  const now = Date.UTC(2026, 5, 10);
  const day = 24 * 3600 * 1000;
  const open = {
    path: 'challenges/a',
    flow: false,
    removed: false,
    opens: now - day,
    closes: now + day,
  };
  // The one-millisecond offsets put now just outside the opening or closing time. A null date sets
  // no limit on that side, and the flow step is compared by path.
  it.each([
    ['an open challenge', open, [], null, null],
    ['one already finished', open, ['challenges/a'], null, 'done'],
    ['one that has closed', { ...open, closes: now - 1 }, [], null, 'closed'],
    ['one not yet open', { ...open, opens: now + 1 }, [], null, 'closed'],
    ['a removed one', { ...open, removed: true }, [], null, 'closed'],
    ['a flow step ahead of the member', { ...open, flow: true }, [], 'challenges/b', 'notYet'],
    ['the member’s flow step', { ...open, flow: true }, [], 'challenges/a', null],
    ['a challenge without dates', { ...open, opens: null, closes: null }, [], null, null],
  ])('%s', (_name, challenge, done, flowStep, refusal) => {
    expect(playRefusal(challenge, done, flowStep, now)).toBe(refusal);
  });
});

describe('closing and reminders', () => {
  // Built in local time like the dates below, so the calendar days hold in whatever time zone the
  // tests run.
  const now = new Date(2026, 5, 10, 15, 0);
  it.each([
    ['never shown', null, true],
    ['shown yesterday', new Date(2026, 5, 9, 0, 0), true],
    ['shown today', new Date(2026, 5, 10, 0, 0), false],
  ])('the streak page when %s: %s', (_name, last, opens) => {
    expect(closeOpensStreak(last, now)).toBe(opens);
  });

  // The title follows the language, but a null or empty next title falls back to the English
  // sentence, even for Portuguese.
  it.each([
    ['es', 'Paso 2', '¡Un nuevo desafío te está esperando!', 'Paso 2'],
    ['pt', null, 'Um novo desafio está te esperando!', 'New challenge is waiting for you!'],
    ['en', '', 'New challenge is waiting for you!', 'New challenge is waiting for you!'],
  ] as const)('the reminder in %s', (language, next, title, text) => {
    expect(reminderTexts(language, next)).toEqual({ title, text });
  });
});

describe('deviceTimeGate', () => {
  it.each([
    [false, false, 'stay', 0],
    [true, true, 'stay', 1],
    [true, false, 'maintenance', 1],
  ] as const)('check on %s, clock right %s: %s', async (enabled, right, outcome, asked) => {
    // Counts the clock queries: with the check off, the device must stay without being asked, even
    // though its clock would be wrong.
    let calls = 0;
    const check = () => {
      calls += 1;
      return Promise.resolve(right);
    };
    expect(await deviceTimeGate(enabled, check)).toBe(outcome);
    expect(calls).toBe(asked);
  });
});
