/*
 * Shows the console's challenges in two tabs, survey and flow, as cards that can be edited,
 * copied, deleted and unfolded. The page owns the model, the alert dialog and the record being
 * copied, and passes them down to the tab, its cards and their task lists as props and callbacks.
 * Reads go through one hook for the challenges of a tab and one for the tasks of a challenge.
 * Deletes of both kinds travel up to the model's `softDelete`, which asks before it writes. Taps
 * on icons and text buttons log the tap first and then each step; switching tabs logs nothing.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { iconControl, textButtonControl } from '#/backend/firebase_analytics/event_names';
import type { ChallengesRecord } from '#/backend/schema/challenges_record';
import type { ChallengesTasksRecord } from '#/backend/schema/challenges_tasks_record';
import { useConsoleChallenges, withdrawChallenge } from '#/challenges/data/challenges';
import {
  useConsoleChallengeTasks,
  withdrawChallengeTask,
} from '#/challenges/data/challenges_tasks';
import { ReadPlaceholder } from '#/components/read_placeholder';
import { useAlertDialog } from '#/components/alert_dialog';
import { defaultCoffeeImageUrl } from '#/loomwork/custom_functions';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useModel } from '#/loomwork/models/use_model';
import { useLWNavigation, type LWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { ParamType, serializeParam } from '#/loomwork/nav/serialization_util';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import type { IconData } from '#/loomwork/widgets/lw_icon';
import { LWIcon } from '#/loomwork/widgets/lw_icon';
import { ChallengeMgmDuplicateWidget } from '../challenge_mgm_duplicate/challenge_mgm_duplicate_widget';
import { logControlTap, type StepLog } from '../components/console_events';
import { ConsoleLoading, ConsolePage } from '../components/console_page';
import { managementIcons } from '../components/management_icons';
import { ChallengesManagmentModel, type ManagementTab } from './challenges_managment_model';
import {
  cardLabels,
  challengeText,
  dateLine,
  inLanguage,
  needsTranslation,
  pointsLine,
} from './challenges_managment_rows';

/**
 * The same name goes into the tap events and the page view, so changing it changes the analytics
 * of the whole page.
 */
const page = 'challengesManagment';

/** The first event of an icon button's tap on this page, and the logger of its steps. */
const iconTap = (icon: IconData): StepLog =>
  logControlTap(page, iconControl(icon.name), 'IconButton');
/** The same for a text button. */
const buttonTap = (label: string): StepLog =>
  logControlTap(page, textButtonControl(label), 'Button');

/** Where a delete asks first, then withdraws the document, and logs its steps. */
type SoftDelete = (withdraw: () => Promise<void>, step: StepLog) => Promise<void>;

/** Opens an editor with its documents, in the location and as the records themselves. */
function openEditor(
  navigation: LWNavigation,
  route: 'createEditChallenge' | 'createEditChallengeTasks',
  challenge: ChallengesRecord | null,
  task: ChallengesTasksRecord | null = null,
): void {
  // The records in `extra` accompany the serialized forms in the query. An absent record gets no
  // key in `extra` at all. A new challenge passes neither record, a new task passes its challenge
  // alone, and an edited task passes both.
  navigation.pushNamed(route, {
    queryParameters: {
      selectedChallenge: serializeParam(challenge, ParamType.Document),
      selectedChallengeTask: serializeParam(task, ParamType.Document),
    },
    extra: {
      ...(challenge ? { selectedChallenge: challenge } : {}),
      ...(task ? { selectedChallengeTask: task } : {}),
    },
  });
}

function SmallIcon({
  icon,
  label,
  color = colorVar('secondaryText'),
  onPressed,
}: {
  readonly icon: IconData;
  readonly label: string;
  readonly color?: string;
  /**
   * May return a promise, as the delete icons do, whose action lasts until the question is
   * answered and the write has ended.
   */
  readonly onPressed: () => void | Promise<void>;
}): ReactNode {
  return (
    <LoomworkIconButton
      icon={{ icon, size: 22, color }}
      label={label}
      buttonSize={36}
      onPressed={onPressed}
    />
  );
}

/**
 * The span takes the role of an image with a label because the icon by itself gives a screen
 * reader no reason for the warning.
 */
function TranslationWarning(): ReactNode {
  return (
    <span role="img" aria-label="translation missing" style={{ padding: 7 }}>
      <LWIcon icon={managementIcons.translate} size={22} color="#E53935" />
    </span>
  );
}

/**
 * Shared by the page's two buttons and the cards' "new task" button, so a change here restyles all
 * three.
 */
const smallButton = {
  height: 32,
  color: colorVar('secondary'),
  textStyle: { fontFamily: 'Open Sans', fontSize: 14, fontWeight: 600, color: '#FFFFFF' },
  elevation: 0,
  borderRadius: 8,
} as const;

/**
 * Mounted only inside the card whose tasks are unfolded, so the tasks of folded cards are not read
 * by this list.
 */
function TaskList({
  challenge,
  onEdit,
  onDelete,
}: {
  readonly challenge: ChallengesRecord;
  /**
   * Receives the task alone; the card adds the challenge, which the editor needs as well.
   */
  readonly onEdit: (task: ChallengesTasksRecord) => void;
  /**
   * Takes the write as a function, so that nothing is written before the question is answered.
   */
  readonly onDelete: SoftDelete;
}): ReactNode {
  const tasks = useConsoleChallengeTasks(challenge.reference);
  // Undefined means there is no answer to show yet. An empty answer is an array and passes this
  // test, giving a list without rows.
  if (tasks.data === undefined)
    return <ReadPlaceholder read={tasks} loading={<ConsoleLoading />} />;
  return (
    <ul aria-label="tasks" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {tasks.data.map((task) => (
        <li
          key={task.reference.path}
          style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '4px 0' }}
        >
          <span style={{ flex: 1, fontSize: 14 }}>{task.title}</span>
          <span style={{ fontSize: 14 }}>{task.pointsValue}</span>
          <SmallIcon
            icon={managementIcons.edit}
            label={`edit task ${task.title}`}
            onPressed={() => {
              // `iconTap` logs the tap at once and returns the logger that is called here with the
              // step. Both events go out before the page is left. In the delete below, the tap is
              // likewise logged while the arguments are evaluated, ahead of the dialog, and the
              // model logs the steps later.
              iconTap(managementIcons.edit)('navigate_to');
              onEdit(task);
            }}
          />
          <SmallIcon
            icon={managementIcons.delete}
            label={`delete task ${task.title}`}
            onPressed={() =>
              onDelete(() => withdrawChallengeTask(task.reference), iconTap(managementIcons.delete))
            }
          />
          {needsTranslation(task) && <TranslationWarning />}
        </li>
      ))}
    </ul>
  );
}

/**
 * Draws one challenge, with a layout that depends on the tab: survey cards show their dates, the
 * first of their countries and a copy icon, while flow cards show their sort and waiting time.
 * Whether the details and the tasks are open is decided by comparing `index` with the model's two
 * positions for this tab, so the card keeps no state of its own.
 */
function ChallengeCard({
  challenge,
  tab,
  index,
  model,
  onDelete,
  onCopy,
}: {
  readonly challenge: ChallengesRecord;
  readonly tab: ManagementTab;
  /**
   * The card's place in the tab's list, counted from 0. It is a place and not an identity: if a
   * card above goes away, the unfolded state stays with the number and passes to the card that
   * moves into it.
   */
  readonly index: number;
  readonly model: ChallengesManagmentModel;
  /**
   * Serves the challenge's own delete icon and, handed on to the task list, those of its tasks.
   */
  readonly onDelete: SoftDelete;
  readonly onCopy: () => void;
}): ReactNode {
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  const language = l.languageCode;
  // The heading follows the UI language and is blank when that translation is empty. The list
  // item's accessible name below uses the English title whatever the language, which is how the
  // tests find a card.
  const title = challengeText(challenge, 'title', language);
  // `||` also replaces an empty string, not just a missing first entry. A survey card without a
  // picture gets none, and the details then leave out the image.
  const picture =
    tab === 'flow' ? challenge.media[0] || defaultCoffeeImageUrl() : challenge.media[0];
  const isFlow = tab === 'flow';
  return (
    <li
      aria-label={challenge.title}
      style={{
        margin: '8px 12px',
        padding: 12,
        borderRadius: 8,
        background: colorVar('secondaryBackground'),
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.15)',
        fontFamily: 'Open Sans',
        listStyle: 'none',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
        {isFlow && challenge.flow && (
          <span role="img" aria-label="flow" style={{ padding: 7 }}>
            <LWIcon icon={managementIcons.flow} size={22} color={colorVar('primary')} />
          </span>
        )}
        {needsTranslation(challenge) && <TranslationWarning />}
        <SmallIcon
          icon={managementIcons.edit}
          label="edit challenge"
          onPressed={() => {
            // Log first, then navigate, as with every icon here that leads to another page.
            iconTap(managementIcons.edit)('navigate_to');
            openEditor(navigation, 'createEditChallenge', challenge);
          }}
        />
        {!isFlow && (
          <SmallIcon icon={managementIcons.contentCopy} label="copy challenge" onPressed={onCopy} />
        )}
        <SmallIcon
          icon={managementIcons.delete}
          label="delete challenge"
          onPressed={() =>
            onDelete(() => withdrawChallenge(challenge.reference), iconTap(managementIcons.delete))
          }
        />
        <SmallIcon
          icon={managementIcons.keyboardArrowDown}
          label="show details"
          onPressed={() => {
            // Logged on each tap, even when this card is already open and the position stays as it
            // was. Tapping again doesn't fold the card; opening another one does.
            iconTap(managementIcons.keyboardArrowDown)('update_page_state');
            model.unfoldDetails(tab, index);
          }}
        />
      </div>
      <h2 style={{ margin: '4px 0', fontSize: 17 }}>{title}</h2>
      {model.detailsIndex(tab) === index && (
        <div>
          <p style={{ margin: '4px 0' }}>{challengeText(challenge, 'subtitle', language)}</p>
          {picture ? (
            <img
              src={picture}
              alt=""
              style={{ width: '100%', height: 210, objectFit: 'cover', borderRadius: 4 }}
            />
          ) : null}
          <p style={{ margin: '4px 0', whiteSpace: 'pre-wrap' }}>
            {challengeText(challenge, 'description', language)}
          </p>
        </div>
      )}
      <div style={{ fontSize: 14, color: colorVar('secondaryText') }}>
        {isFlow ? (
          <>
            <div>{inLanguage(cardLabels.sort, language) + challenge.sort}</div>
            <div>{inLanguage(cardLabels.waitingTime, language) + challenge.waitingTime}</div>
          </>
        ) : (
          <>
            <div>{dateLine('starts', challenge.startDate2, language)}</div>
            <div>{dateLine('ends', challenge.finishDate2, language)}</div>
          </>
        )}
        <div>{pointsLine(challenge.experiencePointsValue, language)}</div>
        {!isFlow && challenge.countries.length > 0 && <div>{challenge.countries[0]}</div>}
      </div>
      {challenge.type !== 'experience' && (
        <>
          <hr style={{ border: 'none', borderTop: `1px solid ${colorVar('gray200')}` }} />
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span style={{ flex: 1, fontWeight: 600 }}>
              {l.getText(isFlow ? 'ktwvgahx' : 'zjtsfy2i')}
            </span>
            <LWButtonWidget
              text={l.getText(isFlow ? '50kbnmoa' : 'moa5ldnf')}
              ariaLabel={`new task for ${challenge.title}`}
              onPressed={() => {
                // The fixed label, not the translated text on the button, names the event, so it
                // is the same in every UI language. The page's own "new challenge" button passes
                // the same label and therefore logs the same name.
                buttonTap('New')('navigate_to');
                // Without a task the editor receives just the challenge the new task is meant for.
                openEditor(navigation, 'createEditChallengeTasks', challenge);
              }}
              options={smallButton}
            />
            <SmallIcon
              icon={managementIcons.keyboardArrowDown}
              label="show tasks"
              onPressed={() => {
                // Details and tasks have separate positions, so card 0 can show its details while
                // card 2 shows its tasks.
                iconTap(managementIcons.keyboardArrowDown)('update_page_state');
                model.unfoldTasks(tab, index);
              }}
            />
          </div>
        </>
      )}
      {model.tasksIndex(tab) === index && (
        <TaskList
          challenge={challenge}
          onEdit={(task) => openEditor(navigation, 'createEditChallengeTasks', challenge, task)}
          onDelete={onDelete}
        />
      )}
    </li>
  );
}

/**
 * Reads and lists the challenges of one tab. The page gives it the tab as its key, so a switch
 * mounts a new instance and no hook state of one tab is carried into the other.
 */
function ChallengeTab({
  tab,
  model,
  softDelete,
  onCopy,
}: {
  readonly tab: ManagementTab;
  readonly model: ChallengesManagmentModel;
  readonly softDelete: SoftDelete;
  readonly onCopy: (challenge: ChallengesRecord) => void;
}): ReactNode {
  const challenges = useConsoleChallenges(tab);
  // Before the first answer the placeholder stands in for the list; an empty array goes on to an
  // empty panel.
  if (challenges.data === undefined) {
    return <ReadPlaceholder read={challenges} loading={<ConsoleLoading />} />;
  }
  // The `index` of this map is the number the model stores and compares, so the cards must be
  // counted in the same list they are drawn from. React's key is the document path instead, which
  // keeps a card's elements with its challenge when the order changes.
  return (
    <ul role="tabpanel" style={{ margin: 0, padding: 0 }}>
      {challenges.data.map((challenge, index) => (
        <ChallengeCard
          key={challenge.reference.path}
          challenge={challenge}
          tab={tab}
          index={index}
          model={model}
          onDelete={softDelete}
          onCopy={() => onCopy(challenge)}
        />
      ))}
    </ul>
  );
}

export default function ChallengesManagmentWidget(_props: RoutePageProps): ReactNode {
  const model = useModel(ChallengesManagmentModel);
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  // `ask` goes to the model with each delete and `dialog` is rendered at the end of the page. Both
  // are needed: an element that is not rendered could never collect the answer `ask` waits for.
  const { dialog, ask } = useAlertDialog();
  // The challenge whose copy sheet is open, or null while it is closed. Setting a record mounts
  // the sheet and its `onClose` sets null again.
  const [copying, setCopying] = useState<ChallengesRecord | null>(null);

  // The empty dependency list ties the page view to mounting, so tab switches and unfolding don't
  // count as further views.
  useEffect(() => {
    logFirebaseEvent('screen_view', { parameters: { screen_name: page } });
  }, []);

  // The first of each pair is the value kept in the model and the second its translated label; the
  // order here is the order on the screen.
  const tabs: [ManagementTab, string][] = [
    ['survey', l.getText('vlvovb35')],
    ['flow', l.getText('za86zy0h')],
  ];
  return (
    <ConsolePage
      route="challengesManagment"
      title={l.getText('62p98gn8')}
      onBack={() => {
        // The back arrow opens the management menu by name and doesn't step back in the history,
        // so it leads there however the page was reached.
        iconTap(managementIcons.arrowBackRounded)('navigate_to');
        navigation.pushNamed('managementMenu');
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '8px 12px' }}>
        <LWButtonWidget
          text={l.getText('42x24x0o')}
          onPressed={() => {
            buttonTap('Generate')('navigate_to');
            navigation.pushNamed('challengeExtraGeneration');
          }}
          options={smallButton}
        />
        <LWButtonWidget
          text={l.getText('thmx02im')}
          ariaLabel="new challenge"
          onPressed={() => {
            buttonTap('New')('navigate_to');
            // Null stands for a new challenge: there is no record for the editor to start from.
            openEditor(navigation, 'createEditChallenge', null);
          }}
          options={smallButton}
        />
      </div>
      <div role="tablist" style={{ display: 'flex' }}>
        {tabs.map(([tab, label]) => (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={model.tab === tab}
            onClick={() => model.updatePage(() => (model.tab = tab))}
            style={{
              flex: 1,
              padding: 12,
              border: 'none',
              borderBottom: `3px solid ${model.tab === tab ? colorVar('primary') : 'transparent'}`,
              background: 'none',
              fontFamily: 'Open Sans',
              fontSize: 15,
              fontWeight: 600,
              cursor: 'pointer',
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <ChallengeTab
        key={model.tab}
        tab={model.tab}
        model={model}
        softDelete={(withdraw, step) => model.softDelete(withdraw, ask, l, step)}
        onCopy={(challenge) => {
          // Logged before the state changes, so the step stands in the log ahead of whatever the
          // sheet logs.
          iconTap(managementIcons.contentCopy)('bottom_sheet');
          setCopying(challenge);
        }}
      />
      {copying && (
        <ChallengeMgmDuplicateWidget challenge={copying} onClose={() => setCopying(null)} />
      )}
      {dialog}
    </ConsolePage>
  );
}
