/*
 * Drives the language selector as a user would, by mouse and keyboard, and observes it through its
 * accessible roles: a combobox that opens a listbox of options. The component is controlled: it
 * reports a pick through onChanged and keeps showing the currentLanguage it was given. The cases
 * cover which languages are listed and in what order, how the list opens and closes, how the
 * active item moves, and how flags appear. Most of them share one render helper with three
 * languages and Portuguese as the current one.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LoomworkLanguageSelector } from './loomwork_language_selector';

/**
 * The given props are spread last and so override the defaults. The paragraph beside the selector
 * gives the tests something to tap outside it. The callback mock is returned for assertions, and a
 * test that passes its own onChanged would not see calls on it.
 */
function renderSelector(
  props: Partial<Parameters<typeof LoomworkLanguageSelector>[0]> = {},
): ReturnType<typeof vi.fn> {
  const onChanged = vi.fn();
  render(
    <div>
      <p>outside</p>
      <LoomworkLanguageSelector
        label="Language"
        currentLanguage="pt"
        languages={['en', 'pt', 'es']}
        onChanged={onChanged}
        {...props}
      />
    </div>,
  );
  return onChanged;
}

/**
 * Needs an open list, since getByRole throws when there is no listbox. Names come back in document
 * order, so comparing them checks the order too.
 */
const optionNames = () =>
  within(screen.getByRole('listbox'))
    .getAllByRole('option')
    .map((option) => option.textContent);

describe('LoomworkLanguageSelector', () => {
  it('shows the current language and lists the given ones by their own names', async () => {
    renderSelector();
    const box = screen.getByRole('combobox', { name: 'Language' });
    expect(box).toHaveTextContent('Português');
    expect(box).toHaveAttribute('aria-expanded', 'false');

    await userEvent.click(box);
    expect(box).toHaveAttribute('aria-expanded', 'true');
    expect(optionNames()).toEqual(['English', 'Português', 'Español']);
    expect(screen.getByRole('option', { selected: true })).toHaveTextContent('Português');
  });

  // The second case drops the unknown 'xx', lists the repeated 'en' once and puts Chinese first,
  // because it stands before English in the table.
  it.each([
    [
      ['es', 'en'],
      ['English', 'Español'],
    ],
    [
      ['xx', 'en', 'zh_Hans', 'en'],
      ['中文 (简体)', 'English'],
    ],
  ])('lists %j in table order as %j', async (languages, names) => {
    renderSelector({ languages, currentLanguage: 'en' });
    await userEvent.click(screen.getByRole('combobox'));
    expect(optionNames()).toEqual(names);
  });

  it.each([[''], ['fr']])(
    'shows the hint "Unset" when the current code %j is not among the items',
    (currentLanguage) => {
      renderSelector({ currentLanguage });
      // Anchored at both ends, so nothing else, such as the raw code, may appear beside the hint.
      expect(screen.getByRole('combobox')).toHaveTextContent(/^Unset$/);
    },
  );

  it('hands the picked code to the callback and leaves the selection to the caller', async () => {
    const onChanged = renderSelector();
    await userEvent.click(screen.getByRole('combobox'));
    await userEvent.click(screen.getByRole('option', { name: 'Español' }));

    expect(onChanged).toHaveBeenCalledExactlyOnceWith('es');
    expect(screen.getByRole('combobox')).toHaveAttribute('aria-expanded', 'false');
    // Nothing renders the component again with a new currentLanguage, so the box must still show
    // the old one after the pick.
    expect(screen.getByRole('combobox')).toHaveTextContent('Português');
  });

  it('picks with the keyboard from the current item on', async () => {
    const onChanged = renderSelector();
    screen.getByRole('combobox').focus();
    // The first press only opens the list, with the current item active; it does not move on to
    // the next.
    await userEvent.keyboard('{ArrowDown}');
    expect(screen.getByRole('combobox')).toHaveAttribute(
      'aria-activedescendant',
      screen.getByRole('option', { name: 'Português' }).id,
    );
    // The first press moves from Português to Español, and the second finds no further item and
    // stays there. If the list wrapped round, Enter would pick 'en' instead.
    await userEvent.keyboard('{ArrowDown}{ArrowDown}{Enter}');
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('es');
  });

  it('jumps to the last and the first item with End and Home', async () => {
    const onChanged = renderSelector();
    const box = screen.getByRole('combobox');
    box.focus();
    await userEvent.keyboard('{ArrowDown}{End}');
    expect(box).toHaveAttribute(
      'aria-activedescendant',
      screen.getByRole('option', { name: 'Español' }).id,
    );
    // Starting from the last item, Home has to go back past the current one to reach English.
    await userEvent.keyboard('{Home}{Enter}');
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('en');
  });

  // Each way of closing is a function, so its element is looked up only once the test has rendered
  // the selector.
  it.each([
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['a tap outside', () => userEvent.click(screen.getByText('outside'))],
    ['a second tap on the box', () => userEvent.click(screen.getByRole('combobox'))],
  ])('closes on %s without calling back', async (_how, close) => {
    const onChanged = renderSelector();
    await userEvent.click(screen.getByRole('combobox'));
    await close();
    expect(screen.getByRole('combobox')).toHaveAttribute('aria-expanded', 'false');
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('shows no flags when they are hidden', async () => {
    // hideFlags is left out, so this also fixes the default. The three languages stand for the
    // three kinds of flag: an emoji, a picture and none.
    const { container } = render(
      <LoomworkLanguageSelector
        currentLanguage="en"
        languages={['en', 'ar', 'eo']}
        onChanged={() => {}}
      />,
    );
    await userEvent.click(screen.getByRole('combobox'));
    expect(container.querySelector('img')).toBeNull();
    // Emoji flags are text, which the search for img elements cannot see, so their characters are
    // looked for separately.
    expect(container.textContent).not.toMatch(/\p{Regional_Indicator}/u);
  });

  it('shows emoji, pictured and empty flags when asked to', async () => {
    const { container } = render(
      <LoomworkLanguageSelector
        currentLanguage=""
        languages={['en', 'ar', 'eo']}
        onChanged={() => {}}
        hideFlags={false}
        flagSize={48}
      />,
    );
    await userEvent.click(screen.getByRole('combobox'));
    // The options arrive in table order, Arabic first, although 'en' is given first.
    const [arabic, english, esperanto] = screen.getAllByRole('option');
    expect(english).toHaveTextContent('🇬🇧English');
    const picture = arabic?.querySelector('img');
    expect(picture?.getAttribute('src')).toMatch(/Arab_League/);
    expect(picture).toHaveAttribute('width', '48');
    expect(picture).toHaveAttribute('height', '40');
    // A language without a flag shows its bare name, with no placeholder text before it.
    expect(esperanto).toHaveTextContent(/^Esperanto$/);
    // Only Arabic has a picture; the English flag is text and Esperanto has none.
    expect(container.querySelectorAll('img')).toHaveLength(1);
  });
});
