import { collection, doc, getFirestore } from '@mokarta/platform/documents';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { ChallengesRecord } from '#/backend/schema/challenges_record';
import { ChallengesTasksRecord } from '#/backend/schema/challenges_tasks_record';
import { useAlertDialog } from '#/components/alert_dialog';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/route_pages';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { showSnackbar } from '#/loomwork/utils/snackbar';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { LWTextField } from '#/loomwork/widgets/lw_text_field';
import {
  confirmBack,
  saveAndReturn,
  textControllers,
  textsOf,
  TranslateButton,
} from '../components/console_editor';
import { ConsolePage } from '../components/console_page';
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
const answerKeys = ['c0dy1py1', 'va8s70ly', '8i59499i', 'kkrx6i2a', 'eerny878'];

export default function CreateEditChallengeTasksWidget({ values }: RoutePageProps): ReactNode {
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  const { dialog, ask } = useAlertDialog();
  const challenge =
    values.selectedChallenge instanceof ChallengesRecord ? values.selectedChallenge : null;
  const task =
    values.selectedChallengeTask instanceof ChallengesTasksRecord
      ? values.selectedChallengeTask
      : null;
  const [form] = useState(() => ({
    texts: textControllers(taskTextKeys, task),
    points: textControllers(['points'], null).points,
    sort: textControllers(['sort'], null).sort,
  }));
  const [correctOption, setCorrectOption] = useState<number | undefined>(() =>
    isSurvey(challenge?.type) ? undefined : task ? task.correctOption : 1,
  );
  const mounted = useRef(true);
  const survey = isSurvey(challenge?.type);

  useEffect(() => {
    logFirebaseEvent('screen_view', { parameters: { screen_name: 'createEditChallengeTasks' } });
    if (task) {
      form.points.setText(String(task.pointsValue));
      form.sort.setText(String(task.sort));
    }
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, [form, task]);

  const save = async () => {
    const events = task ? 'ButtonUpdateChallenge' : 'ButtonCreateChallenge';
    logFirebaseEvent(`CREATE_EDIT_CHALLENGE_TASKS_${task ? 'ButtonUpdate' : 'ButtonCreate'}`);
    const current: TaskForm = {
      texts: textsOf(form.texts),
      pointsValue: form.points.text,
      sort: form.sort.text,
      correctOption,
    };
    const problem = taskSaveProblem(current, challenge?.type);
    if (problem) {
      showSnackbar(l.getText(problem));
      return;
    }
    await saveAndReturn(
      task
        ? { create: false, reference: task.reference, data: taskUpdateData(current) }
        : {
            create: true,
            reference: doc(collection(getFirestore(), 'challenges_tasks')),
            data: newTaskData(current, challenge),
          },
      events,
      navigation,
      l,
    );
  };

  return (
    <ConsolePage
      route="createEditChallengeTasks"
      onBack={() => confirmBack('CREATE_EDIT_CHALLENGE_TASKS', ask, navigation)}
      actions={
        <TranslateButton
          firstEvent="CREATE_EDIT_CHALLENGE_TASKS_translate_IC"
          eventPrefix="translateChatGPTv1Page"
          shown={() => mounted.current}
          pairs={() =>
            taskTranslationSteps.map((step) => ({
              step: step.step,
              source: form.texts[step.source],
              target: form.texts[step.target],
              language: step.language,
            }))
          }
        />
      }
    >
      <main style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
        <h2 style={{ margin: 0, fontFamily: 'Open Sans', fontSize: 22 }}>
          {l.getText('sfv3avxe')}
        </h2>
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
          <select
            aria-label={l.getText('0d3ljp8k')}
            value={correctOption && correctOption >= 1 && correctOption <= 5 ? correctOption : ''}
            onChange={(event) => setCorrectOption(Number(event.target.value))}
            style={{
              height: 48,
              borderRadius: 8,
              padding: '0 8px',
              border: `1px solid ${colorVar('alternate')}`,
              fontFamily: 'Open Sans',
              fontSize: 14,
            }}
          >
            <option value="" disabled>
              {l.getText('0d3ljp8k')}
            </option>
            {answerKeys.map((key, index) => (
              <option key={key} value={index + 1}>
                {l.getText(key)}
              </option>
            ))}
          </select>
        )}
        <LWButtonWidget
          text={l.getText(task ? 'l8dciesb' : '7h3gpp9k')}
          onPressed={save}
          options={{
            width: Math.round(window.innerWidth - 32),
            height: 50,
            color: colorVar('primary'),
            textStyle: { fontFamily: 'Open Sans', fontSize: 16, color: '#FFFFFF' },
            elevation: 0,
            borderRadius: 8,
          }}
        />
      </main>
      {dialog}
    </ConsolePage>
  );
}
