/*
 * Checks the pure rules behind the task editor without a backend: reading numbers from text,
 * refusing incomplete tasks, building the data for a create or an update, and listing the
 * translation steps. A small builder supplies a valid form that each case changes in one respect.
 * The clock is passed in, so no result depends on the time of the run.
 */
import type { DocumentReference } from '@mokarta/platform/documents';
import { describe, expect, it } from 'vitest';
import {
  newTaskData,
  parseInteger,
  taskSaveProblem,
  taskTextKeys,
  taskTranslationSteps,
  taskUpdateData,
  type TaskForm,
} from './create_edit_challenge_tasks_rules';

const texts = Object.fromEntries(taskTextKeys.map((key) => [key, ''])) as TaskForm['texts'];
/**
 * Valid for a question as it stands: sort "2" and answer 1. A case overrides just the field it is
 * about, so a reported problem can come only from that field.
 */
const form = (change: Partial<TaskForm> = {}): TaskForm => ({
  texts: { ...texts, title: 'Milk?' },
  pointsValue: '10',
  sort: '2',
  correctOption: 1,
  ...change,
});
const at = new Date(2025, 0, 1);
const now = () => at;

describe('the task editor’s save', () => {
  it.each([
    [' 7 ', 7],
    ['+3', 3],
    ['-2', -2],
    ['', null],
    ['12a', null],
    ['1.5', null],
  ])('reads %j as %j', (text, value) => expect(parseInteger(text)).toBe(value));

  // The last column is the expected catalogue key, or null when the task may be saved. An answer
  // is demanded for every type but survey, and 0 fails because the range starts at 1.
  it.each([
    ['a question with sort and answer', form(), 'quiz', null],
    ['an empty sort', form({ sort: '' }), 'quiz', 'tsksort1'],
    ['a sort with letters', form({ sort: '2b' }), 'survey', 'tsksort1'],
    ['a question without an answer', form({ correctOption: undefined }), 'quiz', 'tskansw1'],
    ['an answer of 0', form({ correctOption: 0 }), 'extra', 'tskansw1'],
    ['a survey without an answer', form({ correctOption: undefined }), 'survey', null],
  ])('%s: %s', (_case, given, type, problem) => {
    expect(taskSaveProblem(given, type)).toBe(problem);
  });

  it('writes a new question with its challenge, zero votes and every text, empty ones too', () => {
    const challenge = { path: 'challenges/c1' } as DocumentReference;
    const data = newTaskData(
      form({ pointsValue: 'x' }),
      { type: 'quiz', reference: challenge },
      now,
    );
    expect(data).toMatchObject({
      task_type: 'question',
      removed: false,
      sort: 2,
      correct_option: 1,
      votes_total: 0,
      votes_op5: 0,
      title: 'Milk?',
      option5_es: '',
      after_text: '',
    });
    // "x" does not parse, so the points become null and the field is left out, not stored as 0.
    expect(data).not.toHaveProperty('points_value');
    expect((data.challenge_id as DocumentReference).path).toBe('challenges/c1');
  });

  it('writes a survey task without an answer', () => {
    // With no challenge the type is undefined, which does not count as a survey, so the task is
    // written as a question.
    const data = newTaskData(form({ correctOption: undefined }), null, now);
    expect(data.task_type).toBe('question');
    expect(data).not.toHaveProperty('correct_option');
    expect(data).not.toHaveProperty('challenge_id');
  });

  it('updates the texts, points, sort and answer only', () => {
    const data = taskUpdateData(form(), now);
    expect(Object.keys(data).sort()).toEqual(
      [...taskTextKeys, 'correct_option', 'points_value', 'sort', 'updatedAt'].sort(),
    );
  });

  it('translates the title, the five options and the after text into pt then es', () => {
    expect(taskTranslationSteps.map((step) => step.step)).toEqual([
      'TaskTitleENPT',
      'TaskTitleENES',
      'Option1ENPT',
      'Option1ENES',
      'Option2ENPT',
      'Option2ENES',
      'Option3ENPT',
      'Option3ENES',
      'Option4ENPT',
      'Option4ENES',
      'Option5ENPT',
      'Option5ENES',
      'AfterTextENPT',
      'AfterTextENES',
    ]);
    // Seven texts in two languages give fourteen steps, so index 13 is the last: the after text
    // into Spanish.
    expect(taskTranslationSteps[13]).toMatchObject({
      source: 'after_text',
      target: 'after_text_es',
    });
  });
});
