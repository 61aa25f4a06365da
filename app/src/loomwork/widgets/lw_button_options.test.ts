/*
 * Checks the pure rules that turn button options and interaction states into colours, overlay,
 * elevation, outline and form. Two option sets, one bare and one with disabled and hover values,
 * are run against the same states, so the fallbacks and the overrides are both seen.
 */
import { describe, expect, it } from 'vitest';
import {
  buttonLayout,
  isLabelHidden,
  resolveButtonLook,
  type InteractionStates,
  type LWButtonOptions,
} from './lw_button_options';

const plain: LWButtonOptions = {
  textStyle: { fontFamily: 'Poppins', fontSize: 16, color: '#111111' },
  elevation: 2,
  height: 40,
  color: '#846046',
};
/**
 * The disabled and hover values all differ from the normal ones, so a result shows which of them
 * was picked.
 */
const full: LWButtonOptions = {
  ...plain,
  disabledColor: '#CCCCCC',
  disabledTextColor: '#999999',
  hoverColor: '#AA8866',
  hoverTextColor: '#222222',
  hoverElevation: 6,
  borderSide: { color: '#000000', width: 1 },
  hoverBorderSide: { color: '#FF0000', width: 2 },
};
const idle: InteractionStates = { disabled: false, hovered: false, pressed: false };
const hovered = { ...idle, hovered: true };
const disabled = { ...idle, disabled: true };

describe('resolveButtonLook', () => {
  // Background and label colour fall back separately, disabled first, then hovered, then normal.
  // The last row replaces textStyle as a whole, which drops its colour and leaves the white
  // default.
  it.each([
    ['idle, plain', plain, idle, '#846046', '#111111'],
    [
      'disabled without disabled colours keeps the normal ones',
      plain,
      disabled,
      '#846046',
      '#111111',
    ],
    ['disabled with disabled colours', full, disabled, '#CCCCCC', '#999999'],
    ['disabled wins over hovered', full, { ...disabled, hovered: true }, '#CCCCCC', '#999999'],
    ['hovered with hover colours', full, hovered, '#AA8866', '#222222'],
    ['hovered without hover colours', plain, hovered, '#846046', '#111111'],
    [
      'no label colour paints white',
      { ...plain, textStyle: { fontSize: 14 } },
      idle,
      '#846046',
      '#FFFFFF',
    ],
  ])('%s', (_case, options, states, background, foreground) => {
    const look = resolveButtonLook(options, states);
    expect([look.background, look.foreground]).toEqual([background, foreground]);
  });

  // A hover colour takes the place of the highlight, so the overlay is transparent even when idle;
  // a press brings the default back.
  it.each([
    [plain, idle, 'default'],
    [full, idle, 'transparent'],
    [full, hovered, 'transparent'],
    [full, { ...idle, pressed: true }, 'default'],
  ])('overlay %#', (options, states, overlay) => {
    expect(resolveButtonLook(options, states).overlay).toBe(overlay);
  });

  // Neither option set gives padding or a radius, so the idle check sees the defaults. Hovering
  // the bare set keeps elevation 2 and no outline, as it has no hover values.
  it('takes the hover elevation and outline only while hovered, and fills in defaults', () => {
    expect(resolveButtonLook(full, idle)).toMatchObject({
      elevation: 2,
      border: { color: '#000000', width: 1 },
      padding: { top: 4, bottom: 4, start: 12, end: 12 },
      borderRadius: 8,
    });
    expect(resolveButtonLook(full, hovered)).toMatchObject({
      elevation: 6,
      border: { color: '#FF0000', width: 2 },
    });
    expect(resolveButtonLook(plain, hovered)).toMatchObject({ elevation: 2, border: undefined });
  });
});

describe('label and layout', () => {
  // A size of 0 hides the label, but an undefined size does not: the comparison is with exactly 0,
  // not with any falsy value.
  it.each([
    ['Go', 16, false],
    ['Go', 0, true],
    ['Go', undefined, false],
    [undefined, 16, true],
    [null, 16, true],
  ])('text %j with font size %j hidden: %j', (text, fontSize, hidden) => {
    expect(isLabelHidden(text, { fontSize })).toBe(hidden);
  });

  // In the third row loading beats the hidden label, so a busy icon button takes the label form.
  it.each([
    [false, false, false, 'label'],
    [false, false, true, 'label'],
    [true, true, true, 'label'],
    [true, false, true, 'iconOnly'],
    [true, false, false, 'iconAndLabel'],
  ] as const)(
    'icon %j, loading %j, label hidden %j → %s',
    (hasIcon, loading, labelHidden, layout) => {
      expect(buttonLayout({ hasIcon, loading, labelHidden })).toBe(layout);
    },
  );
});
