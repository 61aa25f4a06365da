/*
 * Lists members with a check box each, above a button whose action the page supplies. The ticks
 * are kept outside React's state, in a `MemberChecks` that the page creates and passes in. Rows
 * ask it for their state while drawing, a click writes to it and forces a redraw, and the page
 * reads the ticked members from it once the button is pressed.
 */
import { useState, type ReactNode } from 'react';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { UsersRecord } from '#/backend/schema/users_record';
import { ReadPlaceholder } from '#/components/read_placeholder';
import { friendName } from '#/loomwork/chat/lw_chat_info';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { LWIcon } from '#/loomwork/widgets/lw_icon';
import { searchIcons } from '#/search/components/search_field/search_icons';
import { useFirstUsers } from '#/profile/data/users';
import { brandBrown, legacySpinner } from '../legacy_bar/legacy_bar';

/** The members' first page, as the earlier chat listed them. */
export const pickerSize = 50;

/** The ticked members, in the order their rows were first drawn. */
export class MemberChecks {
  /**
   * Keyed by path, because two record objects for the same member are different keys to a `Map`
   * while their paths are equal. A `Map` also keeps the order in which keys were first added.
   */
  readonly #checked = new Map<string, { user: UsersRecord; checked: boolean }>();

  /**
   * Asked only when a member has no entry yet; a later change in its answer does not alter a
   * stored tick.
   */
  constructor(private readonly startsChecked: (user: UsersRecord) => boolean) {}

  /**
   * Not a plain read: the first call for a member stores the starting state. That is how a member
   * who starts ticked gets into the checked items without a click.
   */
  isChecked(user: UsersRecord): boolean {
    let entry = this.#checked.get(user.reference.path);
    if (!entry) {
      entry = { user, checked: this.startsChecked(user) };
      this.#checked.set(user.reference.path, entry);
    }
    return entry.checked;
  }

  set(user: UsersRecord, checked: boolean): void {
    // Unticking stores `false` instead of removing the entry; with the entry gone, `startsChecked`
    // would be asked again and could tick the member anew. Setting an existing key keeps its place
    // in the order.
    this.#checked.set(user.reference.path, { user, checked });
  }

  get checkboxListTileCheckedItems(): UsersRecord[] {
    // Follows the order of entry, not of clicking: with rows drawn as ben, cat, dan, ticking dan
    // and then ben gives [ben, dan].
    return [...this.#checked.values()].filter((e) => e.checked).map((e) => e.user);
  }
}

/**
 * The member list with a check box each, and the page's button. Names only: other members'
 * e-mail addresses are not shown (nor read).
 */
export function MemberPicker({
  checks,
  searchHintKey,
  buttonKey,
  buttonEvents,
  onPressed,
  placeholderPhoto,
}: {
  /**
   * Must be the same object from one render to the next, since a new one would start without the
   * member's clicks.
   */
  checks: MemberChecks;
  searchHintKey: string;
  buttonKey: string;
  /**
   * Logged in the order given, before `onPressed` runs.
   */
  buttonEvents: readonly string[];
  onPressed: () => Promise<void>;
  /**
   * With null, a member without a photo gets an empty space of 40 by 40, which keeps the names
   * aligned.
   */
  placeholderPhoto: string | null;
}): ReactNode {
  const localizations = useLWLocalizations();
  // The number itself is not read. Changing it makes React draw again, as it cannot see changes
  // inside `checks`.
  const [, redraw] = useState(0);
  const [search, setSearch] = useState('');
  const users = useFirstUsers();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <label
        style={{
          display: 'flex',
          gap: 8,
          margin: '0 16px 8px',
          padding: '0 8px',
          alignItems: 'center',
          borderRadius: 8,
          border: '1px solid #E0E3E7',
          background: '#FFFFFF',
        }}
      >
        <LWIcon icon={searchIcons.search} size={24} color={colorVar('secondaryText')} />
        <input
          placeholder={localizations.getText(searchHintKey)}
          aria-label={localizations.getText(searchHintKey)}
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          style={{ flex: 1, padding: '8px 0', border: 'none', outline: 'none', font: 'inherit' }}
        />
      </label>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {!users.data ? (
          <ReadPlaceholder read={users} loading={legacySpinner} />
        ) : (
          users.data.slice(0, pickerSize).map((user) => {
            // `||` lets an empty photo address fall back too, not only a missing one.
            const photo = user.photoUrl || placeholderPhoto;
            return (
              <label
                key={user.reference.path}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 12,
                  padding: '8px 16px',
                  background: '#FFFFFF',
                }}
              >
                {photo ? (
                  <img
                    src={photo}
                    alt=""
                    width={40}
                    height={40}
                    style={{ borderRadius: '50%', objectFit: 'cover' }}
                  />
                ) : (
                  <span style={{ width: 40, height: 40 }} />
                )}
                <span style={{ flex: 1 }}>{user.displayName || friendName}</span>
                <input
                  type="checkbox"
                  checked={checks.isChecked(user)}
                  onChange={(event) => {
                    // The tick is stored before the redraw because the box takes its state from
                    // `checks`; without the redraw React would set the box back to what it last
                    // drew.
                    checks.set(user, event.target.checked);
                    redraw((n) => n + 1);
                  }}
                />
              </label>
            );
          })
        )}
      </div>
      <div style={{ padding: 16 }}>
        <LWButtonWidget
          text={localizations.getText(buttonKey)}
          onPressed={async () => {
            for (const event of buttonEvents) logFirebaseEvent(event);
            await onPressed();
          }}
          options={{
            width: Number.MAX_SAFE_INTEGER,
            height: 50,
            color: brandBrown,
            textStyle: { color: '#FFFFFF', fontSize: 16, fontWeight: 600 },
            elevation: 2,
            borderRadius: 12,
          }}
        />
      </div>
    </div>
  );
}
