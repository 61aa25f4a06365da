/*
 * Builds the console form that creates a task of a challenge or edits an existing one, depending
 * on whether the route values carry a task record. That record fills a set of controllers which
 * the fields then edit directly. Saving copies the controllers into a plain TaskForm, asks the
 * rules for a problem, and hands either the update or the create call to saveAndReturn. The
 * challenge's type matters in filling, checking and drawing alike, because a survey's tasks have
 * no correct answer.
 */
import { useState, type ReactNode } from 'react';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { ChallengesRecord } from '#/backend/schema/challenges_record';
import { ChallengesTasksRecord } from '#/backend/schema/challenges_tasks_record';
import { createChallengeTask, updateChallengeTask } from '#/challenges/data/challenges_tasks';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { FormFieldController, TextEditingController } from '#/loomwork/models/form_controllers';
import { FormFill, useFormFill } from '#/loomwork/models/form_fill';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { showSnackbar } from '#/loomwork/utils/snackbar';
import { LoomworkDropDown } from '#/loomwork/widgets/loomwork_drop_down';
import { LWTextField } from '#/loomwork/widgets/lw_text_field';
import {
  ConsoleEditor,
  consoleDropDownLook,
  saveAndReturn,
  fillTexts,
  textControllers,
  textsOf,
} from '../components/console_editor';
import {
  isSurvey,
  newTaskData,
  taskSaveProblem,
  taskTextKeys,
  taskTranslationSteps,
  taskUpdateData,
  type TaskForm,
  type TaskTextKey,
} from './create_edit_challenge_tasks_rules';

// the form's groups: heading key and the three fields' label keys
const groups: readonly [string, readonly [TaskTextKey, string][]][] = [
  [
    '2wxqw6og',
    [
      ['title', '076vb5m3'],
      ['title_pt', 'wzmnyjjk'],
      ['title_es', 'tt2xee5b'],
    ],
  ],
  [
    'u18u5jdj',
    [
      ['option1', '6ekgislp'],
      ['option1_pt', 'g0naesry'],
      ['option1_es', 'md5m6u9a'],
    ],
  ],
  [
    'x14qfdp8',
    [
      ['option2', '5fe9n9zw'],
      ['option2_pt', 'tbbgkyh9'],
      ['option2_es', 'u6e8k25v'],
    ],
  ],
  [
    '0qx0j86k',
    [
      ['option3', 'xrj2y4c6'],
      ['option3_pt', 'zehhydvk'],
      ['option3_es', 'vlwa15q7'],
    ],
  ],
  [
    'xex4f23o',
    [
      ['option4', 'fpcnnm0f'],
      ['option4_pt', 'qtefbzsu'],
      ['option4_es', '5kl3vxcd'],
    ],
  ],
  [
    'tu867c3i',
    [
      ['option5', 'pmerbs8y'],
      ['option5_pt', 'gaw3wnlr'],
      ['option5_es', '9237vf6f'],
    ],
  ],
  [
    'npzxu5ux',
    [
      ['after_text', 'ueyr7ttu'],
      ['after_text_pt', 'td5kp6rn'],
      ['after_text_es', 'yxshoa3s'],
    ],
  ],
];
/**
 * Labels of the correct-answer choices, paired by position with the drop-down's values 1 to 5: the
 * second key, 'va8s70ly', labels the value 2. Reordering this list alone would put labels on the
 * wrong numbers.
 */
const answerKeys = ['c0dy1py1', 'va8s70ly', '8i59499i', 'kkrx6i2a', 'eerny878'];

export default function CreateEditChallengeTasksWidget({ values }: RoutePageProps): ReactNode {
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  // A value of another class, or none, counts as no challenge; the type passed on is then
  // undefined.
  const challenge =
    values.selectedChallenge instanceof ChallengesRecord ? values.selectedChallenge : null;
  // Null here means create mode, which switches the button text, the event names and the call that
  // save makes.
  const task =
    values.selectedChallengeTask instanceof ChallengesTasksRecord
      ? values.selectedChallengeTask
      : null;
  // For a survey two parts are not drawn: the 'npzxu5ux' group with the after_text fields, and the
  // drop-down for the correct option.
  const survey = isSurvey(challenge?.type);
  // The state setter is not taken, so the same controllers serve every render of the mounted page
  // and keep what was typed.
  const [form] = useState(() => ({
    fill: new FormFill(),
    texts: textControllers(taskTextKeys),
    points: new TextEditingController(),
    sort: new TextEditingController(),
    correctOption: new FormFieldController<number>(),
  }));
  // a link's task and challenge are read after the first build: the form is filled when they come
  useFormFill(form.fill, { challenge, task }, ({ challenge: parent, task: given }) => {
    fillTexts(form.fill, form.texts, given);
    // Numbers are edited as text: a pointsValue of 10 shows as '10', while a new task starts with
    // points and sort empty.
    form.fill.text(form.points, given ? String(given.pointsValue) : '');
    form.fill.text(form.sort, given ? String(given.sort) : '');
    // a survey's tasks have no correct answer
    form.fill.value(
      form.correctOption,
      isSurvey(parent?.type) ? undefined : given ? given.correctOption : 1,
    );
  });

  const save = async () => {
    const events = task ? 'ButtonUpdateChallenge' : 'ButtonCreateChallenge';
    logFirebaseEvent(`CREATE_EDIT_CHALLENGE_TASKS_${task ? 'ButtonUpdate' : 'ButtonCreate'}`);
    // Copied before anything is awaited, so the check and the write work from the same values.
    // Points and sort are still raw text here.
    const current: TaskForm = {
      texts: textsOf(form.texts),
      pointsValue: form.points.text,
      sort: form.sort.text,
      correctOption: form.correctOption.value,
    };
    // A problem comes back as a catalogue key; its text is shown and the return keeps the write
    // from starting.
    const problem = taskSaveProblem(current, challenge?.type);
    if (problem) {
      showSnackbar(l.getText(problem));
      return;
    }
    // The write is passed as a function, not started here, so saveAndReturn decides when it runs.
    // An update needs the task's own reference, a new task its parent challenge.
    await saveAndReturn(
      task
        ? () => updateChallengeTask(task.reference, taskUpdateData(current))
        : () => createChallengeTask(newTaskData(current, challenge)),
      events,
      navigation,
      l,
    );
  };

  return (
    <ConsoleEditor
      route="createEditChallengeTasks"
      eventPage="CREATE_EDIT_CHALLENGE_TASKS"
      translation={{
        fields: form.texts,
        steps: taskTranslationSteps,
        firstEvent: 'CREATE_EDIT_CHALLENGE_TASKS_translate_IC',
        eventPrefix: 'translateChatGPTv1Page',
      }}
      heading={l.getText('sfv3avxe')}
      saveText={l.getText(task ? 'l8dciesb' : '7h3gpp9k')}
      onSave={save}
    >
      {groups
        .filter(([heading]) => !(survey && heading === 'npzxu5ux'))
        .map(([heading, fields]) => (
          <section key={heading} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <h3 style={{ margin: '8px 0 0', fontFamily: 'Open Sans', fontSize: 16 }}>
              {l.getText(heading)}
            </h3>
            {fields.map(([key, label]) => (
              <LWTextField key={key} controller={form.texts[key]} label={l.getText(label)} />
            ))}
          </section>
        ))}
      <LWTextField controller={form.points} label={l.getText('6b68uyb6')} inputMode="numeric" />
      <LWTextField controller={form.sort} label={l.getText('u3dspt63')} inputMode="numeric" />
      {!survey && (
        <LoomworkDropDown
          {...consoleDropDownLook}
          controller={form.correctOption}
          options={[1, 2, 3, 4, 5]}
          optionLabels={answerKeys.map((key) => l.getText(key))}
          hintText={l.getText('0d3ljp8k')}
          width="100%"
        />
      )}
    </ConsoleEditor>
  );
}
