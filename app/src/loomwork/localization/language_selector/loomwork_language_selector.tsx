/*
 * Renders a drop-down for picking a language, with an optional flag beside each name. The offered
 * codes go through `languageMap` to become one ordered item array, and positions in that array tie
 * together the selected entry, the highlighted option and the pick handler. `useListboxMenu` holds
 * the open state and the active index, while the chosen code stays with the caller. A pick closes
 * the menu and reports the code through `onChanged`; the button changes only when a new
 * `currentLanguage` comes back in.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useListboxMenu } from '../../widgets/use_listbox_menu';
import { languageFlag } from './language_to_country_info';
import { languageMap } from './languages';

export interface LoomworkLanguageSelectorProps {
  /** The code of the current language; "" shows the hint "Unset". */
  readonly currentLanguage: string;
  /** The codes to offer; shown in table order, unknown codes left out. */
  readonly languages: readonly string[];
  /** Called with the code of the picked language. */
  readonly onChanged: (code: string) => void;
  /** The accessible name of the drop-down. */
  readonly label?: string;
  /**
   * Outer width in pixels, 250 by default; padding and border count towards it because the box
   * uses border-box sizing.
   */
  readonly width?: number;
  /**
   * Paints both the closed box and the open list.
   */
  readonly backgroundColor?: string;
  readonly borderColor?: string;
  readonly borderRadius?: number;
  /**
   * Replaces the default style as a whole instead of merging with it: passing only a color also
   * drops the 13px size and the weight.
   */
  readonly textStyle?: CSSProperties;
  /**
   * True by default, so flags appear only when the caller passes false.
   */
  readonly hideFlags?: boolean;
  readonly flagSize?: number;
  readonly flagTextGap?: number;
  readonly dropdownIconColor?: string;
}

const boxHeight = 44;

const hintStyle: CSSProperties = {
  color: '#F44336',
  fontStyle: 'italic',
  fontSize: 15,
  fontFamily: "'Product Sans', sans-serif",
};

/**
 * Scales the flag from a 24px design size. At size 36 the scale is 1.5, giving a 36px wide box, a
 * 30px emoji or a 36 by 30 image. A flag of neither kind leaves the box empty but equally wide, so
 * names stay aligned.
 */
function Flag({ code, size }: { readonly code: string; readonly size: number }): ReactNode {
  const scale = size / 24;
  const flag = languageFlag(code);
  return (
    <span
      aria-hidden="true"
      style={{ display: 'inline-flex', justifyContent: 'center', width: 24 * scale, flex: 'none' }}
    >
      {flag.kind === 'emoji' && (
        <span style={{ fontSize: 20 * scale, paddingBottom: 2 * scale, lineHeight: 1 }}>
          {flag.emoji}
        </span>
      )}
      {flag.kind === 'image' && (
        <img src={flag.url} alt="" width={24 * scale} height={20 * scale} />
      )}
    </span>
  );
}

/**
 * The drop-down for the interface language. It keeps no selection of its own: the caller
 * passes the current code and rebuilds it after a pick.
 */
export function LoomworkLanguageSelector({
  currentLanguage,
  languages,
  onChanged,
  label,
  width = 250,
  backgroundColor = 'var(--lw-primary-btn)',
  borderColor = 'var(--lw-gray-600)',
  borderRadius = 8,
  textStyle = { fontSize: 13, fontWeight: 400, color: 'var(--lw-primary-text)' },
  hideFlags = true,
  flagSize = 24,
  flagTextGap = 8,
  dropdownIconColor = 'rgba(0, 0, 0, 0.87)',
}: LoomworkLanguageSelectorProps): ReactNode {
  // The hook's `count`, the option ids and `pick` all index into this array, so they must keep
  // using the same order.
  const items = [...languageMap(languages).values()];
  // Gives -1 when the current code is not among the items; `items[-1]` is then undefined and the
  // button shows the hint.
  const selectedIndex = items.findIndex((item) => item.isoCode === currentLanguage);
  // Reads `menu` although it is declared below, which works because `pick` runs only after the
  // render has assigned it. Picking the language already selected still calls `onChanged`.
  const pick = (index: number) => {
    const item = items[index];
    menu.close();
    if (item) onChanged(item.isoCode);
  };
  const menu = useListboxMenu({
    count: items.length,
    startIndex: () => selectedIndex,
    onPick: pick,
  });
  const { open, activeIndex, listId, optionId, rootRef } = menu;

  // Shared by the button and the options, so a language looks the same in both places.
  const content = (code: string, name: string) => (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: flagTextGap, minWidth: 0 }}>
      {!hideFlags && <Flag code={code} size={flagSize} />}
      <span style={{ ...textStyle, overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</span>
    </span>
  );
  const selected = items[selectedIndex];

  // Relative positioning anchors the absolutely placed list right under the box, over the content
  // that follows.
  return (
    <div
      ref={rootRef}
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        width,
        height: boxHeight,
        padding: '0 15px',
        display: 'flex',
        alignItems: 'center',
        backgroundColor,
        border: `1px solid ${borderColor}`,
        borderRadius,
      }}
    >
      <button
        {...menu.openerProps(label)}
        style={{
          flex: 1,
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: 0,
          border: 'none',
          background: 'none',
          cursor: 'pointer',
          textAlign: 'start',
        }}
      >
        {selected ? content(selected.isoCode, selected.name) : <span style={hintStyle}>Unset</span>}
        <svg aria-hidden="true" width="24" height="24" viewBox="0 0 24 24">
          <path d="M7 10l5 5 5-5z" fill={dropdownIconColor} />
        </svg>
      </button>
      <ul
        id={listId}
        role="listbox"
        aria-label={label}
        hidden={!open}
        style={{
          position: 'absolute',
          top: '100%',
          left: 0,
          right: 0,
          zIndex: 10,
          margin: 0,
          padding: '8px 0',
          listStyle: 'none',
          backgroundColor,
          borderRadius,
          boxShadow: '0 4px 12px rgba(0, 0, 0, 0.2)',
        }}
      >
        {items.map((item, index) => (
          <li
            key={item.isoCode}
            id={optionId(index)}
            role="option"
            aria-selected={index === selectedIndex}
            onPointerEnter={() => menu.setActiveIndex(index)}
            onClick={() => pick(index)}
            style={{
              display: 'flex',
              alignItems: 'center',
              minHeight: 48,
              padding: '0 15px',
              cursor: 'pointer',
              backgroundColor: open && index === activeIndex ? 'rgba(0, 0, 0, 0.06)' : undefined,
            }}
          >
            {content(item.isoCode, item.name)}
          </li>
        ))}
      </ul>
    </div>
  );
}
