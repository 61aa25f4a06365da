/*
 * Draws a search input whose text lives with the caller: an edit goes out through `onChanged`, and
 * what the input shows comes back in as `text`. No state is kept here, so the caller also decides
 * when the clear icon appears and what it clears.
 */
import type { ReactNode } from 'react';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { LWIcon } from '#/loomwork/widgets/lw_icon';
import { searchIcons } from './search_icons';

/** A filled search field with its icon in front and, while `showClear`, a clear icon behind. */
export function SearchField({
  label,
  text,
  showClear,
  onChanged,
  onClear,
  onFocusChange,
}: {
  /**
   * Both the placeholder and the accessible name, so the field keeps its name once typed text
   * covers the placeholder.
   */
  readonly label: string;
  /**
   * The input is controlled: when `onChanged` leads to no new `text`, React puts the old value
   * back.
   */
  readonly text: string;
  /**
   * Not derived from `text`, so the caller has to keep the two in step.
   */
  readonly showClear: boolean;
  readonly onChanged: (text: string) => void;
  /**
   * Has to empty `text` itself; the icon's press alone leaves the input as it was.
   */
  readonly onClear: () => void | Promise<void>;
  /**
   * Called on focus and on blur alike, and its type doesn't tell which.
   */
  readonly onFocusChange?: () => void;
}): ReactNode {
  const l = useLWLocalizations();
  return (
    <div
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '0 8px',
        height: 48,
        borderRadius: 8,
        background: colorVar('secondaryBackground'),
      }}
    >
      <LWIcon icon={searchIcons.search} size={22} color={colorVar('secondaryText')} />
      <input
        type="search"
        className="lw-search"
        enterKeyHint="search"
        aria-label={label}
        placeholder={label}
        autoCapitalize="none"
        value={text}
        onChange={(event) => onChanged(event.target.value)}
        onFocus={onFocusChange}
        onBlur={onFocusChange}
        onKeyDown={(event) => {
          // submitting does nothing more than the typing did
          if (event.key === 'Enter') event.preventDefault();
        }}
        style={{
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          fontFamily: 'Open Sans',
          fontSize: 16,
        }}
      />
      {showClear && (
        <LoomworkIconButton
          icon={{ icon: searchIcons.clear, size: 22, color: colorVar('secondaryText') }}
          label={l.getVariableText({ enText: 'Clear', ptText: 'Limpar', esText: 'Borrar' })}
          buttonSize={36}
          onPressed={onClear}
        />
      )}
    </div>
  );
}
