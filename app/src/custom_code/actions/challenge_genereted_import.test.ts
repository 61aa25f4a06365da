/*
 * Checks how the JSON text of a generated answer becomes a challenge with its tasks, or a problem
 * naming a key and a field. The builders below make a valid answer, and each test overrides just
 * the part it is about. Nothing is written to a store: only the reading step runs, with a fixed
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { readGeneratedChallenge, type GeneratedChallenge } from './challenge_genereted_import';

/**
 * `extra` is spread last, so a test can replace any field of the valid question, even with a value
 * of the wrong type.
 */
const question = (extra: Record<string, unknown> = {}) => ({
  question: 'Which bean is sweeter?',
  option1: 'Arabica',
  option2: 'Robusta',
  option3: 'Liberica',
  option4: 'Excelsa',
  option5: 'None',
  correctAnswer: '1',
  afterText: 'Arabica is sweeter.',
  ...extra,
});
const answer = (questions: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    title: 'Beans',
    subtitle: 'Kinds',
    description: 'About beans',
    questions,
    ...extra,
  });
/**
 * Months count from 0, so this is 1 April 2026, 10:00 local time. It serves as the clock, which
 * lets the date fields be compared exactly.
 */
const now = new Date(2026, 3, 1, 10, 0);
const read = (json: string, type = 'quiz') => readGeneratedChallenge(json, type, () => now);
/**
 * The cast checks nothing at run time: for a refused answer `tasks` would be undefined and the
 * test would fail on using it.
 */
const imported = (json: string, type = 'quiz') => read(json, type) as GeneratedChallenge;

describe('a generated challenge', () => {
  it('becomes a flow challenge at the end of the flow, with question tasks in order', () => {
    const { challenge, tasks } = imported(
      answer([question(), question({ question: 'Roast?', correctAnswer: ' 3 ' })]),
    );
    expect(challenge).toMatchObject({
      title: 'Beans',
      title_pt: '',
      description_es: '',
      flow: true,
      sort: 999,
      waiting_time: 1440,
      experience_points_value: 80,
      type: 'quiz',
      removed: false,
      start_date2: now,
    });
    expect(challenge).not.toHaveProperty('countries');
    // `sort` counts from 1 in list order, and the answer ' 3 ' becomes the number 3 because white
    // space around the digit is accepted.
    expect(
      tasks.map((t): unknown[] => [t.title, t.sort, t.correct_option, t.points_value]),
    ).toEqual([
      ['Which bean is sweeter?', 1, 1, 50],
      ['Roast?', 2, 3, 50],
    ]);
    expect(tasks[0]).toMatchObject({ task_type: 'question', after_text: 'Arabica is sweeter.' });
    expect(tasks[0]).not.toHaveProperty('votes_total');
  });

  it('as a survey, has survey tasks with empty votes and reads no answer', () => {
    // A quiz would refuse both values, so passing shows that the survey branch returns before it
    // reads them.
    const { tasks } = imported(answer([question({ correctAnswer: 7, afterText: {} })]), 'survey');
    expect(tasks[0]).toMatchObject({ task_type: 'survey', points_value: 80, votes_total: 0 });
    expect(tasks[0]).not.toHaveProperty('correct_option');
    expect(tasks[0]).not.toHaveProperty('after_text');
  });

  it.each([
    ['an empty list of questions', answer([])],
    ['white space around it', `  ${answer([question()])}\n`],
    ['absent texts', JSON.stringify({ questions: [{ correctAnswer: '2' }] })],
  ])('is imported with %s', (_case, json) => {
    expect(read(json)).toHaveProperty('challenge');
  });

  // Each row gives the case, the input, the expected key and the field. Questions are numbered
  // from 1, so the text at index 1 is reported as `questions[2]`. In the last row `JSON.stringify`
  // drops the undefined `correctAnswer`, leaving the key absent.
  it.each([
    ['not JSON', 'Here it is: {"title":"x"}', 'genjson1', ''],
    ['code-block markers', '```json\n{"title":"x","questions":[]}\n```', 'genjson1', ''],
    ['a list at the top', '[]', 'genjson1', ''],
    ['empty text', '', 'genjson1', ''],
    ['no questions', JSON.stringify({ title: 'x' }), 'genlist1', 'questions'],
    ['questions as an object', answer({}), 'genlist1', 'questions'],
    ['a title that is a number', answer([], { title: 12 }), 'gentext1', 'title'],
    ['a question that is text', answer([question(), 'What?']), 'genobjc1', 'questions[2]'],
    [
      'an option that is an object',
      answer([question({ option3: { text: 'x' } })]),
      'gentext1',
      'questions[1].option3',
    ],
    [
      'an answer that is a number',
      answer([question({ correctAnswer: 2 })]),
      'genansw1',
      'questions[1].correctAnswer',
    ],
    [
      'an answer with no number',
      answer([question({ correctAnswer: 'two' })]),
      'genansw1',
      'questions[1].correctAnswer',
    ],
    [
      'an answer past the options',
      answer([question({ correctAnswer: '6' })]),
      'genansw1',
      'questions[1].correctAnswer',
    ],
    [
      'no answer in a quiz',
      answer([question({ correctAnswer: undefined })]),
      'genansw1',
      'questions[1].correctAnswer',
    ],
  ])('is refused with %s, naming the field', (_case, json, key, field) => {
    expect(read(json)).toEqual({ key, field });
  });
});
