/*
 * Draws the home with its bar of tabs and shows the page of the tab chosen. The current tab lives
 * in component state and is also written into the browser's history entry, from which it is read
 * once when the home is made again. The table of tabs supplies labels and icons, while the list of
 * tab names sets the order of the buttons.
 */
import { useState, type ReactNode } from 'react';
import { useLWLocalizations } from './loomwork/localization/lw_localizations_provider';
import { pageBuilder } from './loomwork/nav/page_registry';
import { tabNames, type TabName } from './loomwork/nav/route_table';
import { colorVar } from './loomwork/theme/loomwork_theme';

/**
 * Filled with the current text colour, so an icon follows the colour of its button. Hidden from
 * screen readers because the label beside it already names the tab.
 */
function Icon({ size, children }: { size: number; children: ReactNode }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      {children}
    </svg>
  );
}

/**
 * Spread onto single shapes to draw them as lines, overriding the fill they would inherit from the
 * icon.
 */
const outline = { fill: 'none', stroke: 'currentColor', strokeWidth: 2 } as const;

const trophy = (
  <Icon size={22}>
    <path d="M6 3h12v3h3v2a5 5 0 0 1-4.3 4.95A6 6 0 0 1 13 16.9V19h4v2H7v-2h4v-2.1a6 6 0 0 1-3.7-3.95A5 5 0 0 1 3 8V6h3V3zm0 5H5a3 3 0 0 0 1.2 2.4A6 6 0 0 1 6 9V8zm12 0v1a6 6 0 0 1-.2 1.4A3 3 0 0 0 19 8h-1z" />
  </Icon>
);

const list = (
  <Icon size={22}>
    <circle cx="4" cy="6" r="2" />
    <circle cx="4" cy="12" r="2" />
    <circle cx="4" cy="18" r="2" />
    <path d="M8 5h14v2H8zM8 11h14v2H8zM8 17h14v2H8z" />
  </Icon>
);

const search = (
  <Icon size={22}>
    <circle cx="10" cy="10" r="6" {...outline} />
    <path d="M14.5 14.5 21 21" {...outline} />
  </Icon>
);

const forum = (
  <Icon size={24}>
    <path d="M3 4h12v8H7l-4 3V4z" {...outline} strokeLinejoin="round" />
    <path d="M18 8h3v11l-4-3H9v-2" {...outline} strokeLinejoin="round" />
  </Icon>
);

const accountOutlined = (
  <Icon size={22}>
    <circle cx="12" cy="12" r="9.5" {...outline} />
    <circle cx="12" cy="10" r="3" {...outline} />
    <path d="M6.2 18.5a7.5 7.5 0 0 1 11.6 0" {...outline} />
  </Icon>
);

const accountFilled = (
  <Icon size={24}>
    <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 4a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7zm0 14a8 8 0 0 1-6.1-2.9 8 8 0 0 1 12.2 0A8 8 0 0 1 12 20z" />
  </Icon>
);

/**
 * The record type demands an entry for each tab name, so a new tab does not compile without one.
 * Labels are keys of localized texts. Only the profile has a separate active icon; the others show
 * their selection by colour and text size.
 */
const tabs: Record<TabName, { label: string; icon: ReactNode; activeIcon: ReactNode }> = {
  challenges: { label: '1u6kkn7t', icon: trophy, activeIcon: trophy },
  homePage: { label: '24gk5zzc', icon: list, activeIcon: list },
  discover: { label: 'qa0kkgix', icon: search, activeIcon: search },
  chat_2_main: { label: 'zvkxf79h', icon: forum, activeIcon: forum },
  profilePage: { label: 'ndmgzwrx', icon: accountOutlined, activeIcon: accountFilled },
};

const tabKey = 'lwTab';

/** The history entry's state as an object, to add to. */
function entryState(): Record<string, unknown> {
  // The state is null on an entry nobody has written to, and could be any value, so anything but
  // an object counts as empty.
  const state: unknown = window.history.state;
  return state !== null && typeof state === 'object' ? (state as Record<string, unknown>) : {};
}

/** The tab last chosen on this history entry: going back to the home shows it again. */
function rememberedTab(): TabName | undefined {
  const tab = entryState()[tabKey];
  // Looks the stored value up among the known names, so a missing or outdated one gives undefined
  // instead of a tab that does not exist.
  return tabNames.find((name) => name === tab);
}

function rememberTab(name: TabName): void {
  // Replaces the entry instead of adding one, so going back leaves the home rather than stepping
  // through earlier tabs. The old state is spread in first, because whatever else is stored on the
  // entry would otherwise be lost.
  window.history.replaceState({ ...entryState(), [tabKey]: name }, '');
}

/** The five-tab home: only the current tab's page exists, made anew on every switch. */
export function NavBarPage({
  initialPage,
  restoreTab = true,
}: {
  /**
   * Any string is accepted; one that is not a tab name is passed over.
   */
  initialPage?: string;
  /** Shows the tab last chosen on this history entry, when there is one. */
  restoreTab?: boolean;
}) {
  const localizations = useLWLocalizations();
  // Worked out once, on the first render, so a later change of the props does not switch tabs. A
  // remembered tab wins over the initial page: with "discover" remembered and "homePage" given,
  // discover opens. With neither, it is challenges.
  const [current, setCurrent] = useState<TabName>(
    () =>
      (restoreTab ? rememberedTab() : undefined) ??
      tabNames.find((name) => name === initialPage) ??
      'challenges',
  );

  // The page's container is keyed by the tab, so a switch discards the old page with its state and
  // builds the new one from scratch.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <div key={current} style={{ flex: 1, minHeight: 0 }}>
        {pageBuilder(current)({})}
      </div>
      <nav
        style={{
          position: 'sticky',
          bottom: 0,
          display: 'flex',
          background: colorVar('secondaryBackground'),
          boxShadow: '0 -1px 4px rgba(0, 0, 0, 0.12)',
        }}
      >
        {tabNames.map((name) => {
          const tab = tabs[name];
          const selected = name === current;
          return (
            <button
              key={name}
              type="button"
              aria-current={selected ? 'page' : undefined}
              onClick={() => {
                // Written on each press, so the history entry always agrees with the tab last
                // pressed.
                rememberTab(name);
                setCurrent(name);
              }}
              style={{
                flex: 1,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 2,
                minHeight: 56,
                border: 'none',
                background: 'none',
                cursor: 'pointer',
                color: colorVar(selected ? 'primary' : 'grayIcon'),
                fontSize: selected ? 14 : 12,
              }}
            >
              {selected ? tab.activeIcon : tab.icon}
              <span>{localizations.getText(tab.label)}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
