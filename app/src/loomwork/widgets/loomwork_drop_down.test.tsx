/*
 * Drives the drop-down through the DOM with clicks and keys, then checks the controller's value,
 * the callback mocks and the accessible roles and names. Small helpers render the single and
 * multiple choice forms and return what a test needs to watch. Elements are looked up again after
 * each step, because the listbox and the search box exist only while the menu is open. Changes
 * made directly on a controller under a mounted field are wrapped in act, since they cause a
 * render outside any user event.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { FormFieldController, FormListFieldController } from '../models/form_controllers';
import { LoomworkDropDown, type LoomworkDropDownProps } from './loomwork_drop_down';

/**
 * The label gives the field its accessible name, and the field lookup below depends on it; the
 * naming tests take it out again.
 */
const look = {
  width: 300,
  height: 50,
  fillColor: '#FFFFFF',
  textStyle: { fontSize: 14 },
  borderWidth: 1,
  borderColor: '#000000',
  margin: { start: 12, end: 8 },
  hintText: 'Pick one',
  label: 'Method',
} as const;

/**
 * The overrides are spread last and so win over the defaults. The controller is picked out
 * beforehand because the test must get back the same instance that was rendered. An onChanged
 * among the overrides would displace the mock that is returned. There are three options but two
 * labels, which leaves moka to be shown by its own text.
 */
function single(props: Partial<LoomworkDropDownProps<string>> = {}) {
  const controller = props.controller ?? new FormFieldController<string>();
  const onChanged = vi.fn();
  render(
    <LoomworkDropDown
      {...look}
      options={['v60', 'aero', 'moka']}
      optionLabels={['V60', 'AeroPress']}
      controller={controller}
      onChanged={onChanged}
      isSearchable={false}
      isMultiSelect={false}
      {...props}
    />,
  );
  return { controller, onChanged };
}

/**
 * The name is needed as well as the role: an open search box is a combobox too, but goes by the
 * name Search.
 */
const field = () => screen.getByRole('combobox', { name: 'Method' });
/**
 * An open listbox is required here, while a listbox without options gives an empty array instead
 * of an error.
 */
const optionTexts = () =>
  within(screen.getByRole('listbox'))
    .queryAllByRole('option')
    .map((o) => o.textContent);

describe('LoomworkDropDown, single choice', () => {
  it('labels by position, the third option by its own text, and writes the choice to the controller', async () => {
    const { controller, onChanged } = single();
    expect(field()).toHaveTextContent('Pick one');
    await userEvent.click(field());
    expect(optionTexts()).toEqual(['V60', 'AeroPress', 'moka']);
    await userEvent.click(screen.getByRole('option', { name: 'moka' }));
    expect(controller.value).toBe('moka');
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('moka');
    expect(field()).toHaveTextContent('moka');
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('shows the hint and marks nothing for a value that is not offered', async () => {
    // The value french is not among v60, aero and moka, so the field treats it as no choice
    // although the controller goes on holding it.
    single({ controller: new FormFieldController('french') });
    expect(field()).toHaveTextContent('Pick one');
    await userEvent.click(field());
    expect(screen.queryByRole('option', { selected: true })).toBeNull();
  });

  it('calls back once when the page sets or resets the value, and not for the same value', async () => {
    const controller = new FormFieldController('v60');
    const { onChanged } = single({ controller });
    // The field redraws from the controller's notification, so the change has to run inside act.
    act(() => controller.setValue('aero'));
    expect(onChanged).toHaveBeenLastCalledWith('aero');
    act(() => controller.reset());
    // Resetting brings back the value the controller was made with, and the page hears of that
    // like any other change.
    expect(onChanged).toHaveBeenLastCalledWith('v60');
    expect(onChanged).toHaveBeenCalledTimes(2);

    await userEvent.click(field());
    await userEvent.click(screen.getByRole('option', { name: 'V60' }));
    // The controller already holds v60, so picking it again notifies nobody and the count stays at
    // the two calls made by the page's own changes.
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  it('picks with the keyboard', async () => {
    const { controller } = single();
    field().focus();
    // The first ArrowDown opens the menu with index 0 active, as nothing is chosen yet. The second
    // moves on to index 1, which is aero, and Enter picks it.
    await userEvent.keyboard('{ArrowDown}{ArrowDown}{Enter}');
    expect(controller.value).toBe('aero');
  });

  it('jumps with End and Home, and Escape closes with the focus back on the field', async () => {
    const { controller } = single();
    field().focus();
    await userEvent.keyboard('{ArrowDown}{End}');
    // Focus stays on the field while moving through the options; the active one is known only by
    // its id in this attribute.
    expect(field()).toHaveAttribute(
      'aria-activedescendant',
      screen.getByRole('option', { name: 'moka' }).id,
    );
    await userEvent.keyboard('{Home}{Escape}');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(field()).toHaveFocus();
    // Moving through the options and leaving with Escape writes nothing, so the controller still
    // has no value.
    expect(controller.value).toBeUndefined();

    await userEvent.keyboard('{ArrowDown}{End}{Home}{Enter}');
    expect(controller.value).toBe('v60');
  });

  it('stops listening when it goes', () => {
    const controller = new FormFieldController<string>();
    const onChanged = vi.fn();
    const { unmount } = render(
      <LoomworkDropDown
        {...look}
        options={['a']}
        controller={controller}
        onChanged={onChanged}
        isSearchable={false}
        isMultiSelect={false}
      />,
    );
    unmount();
    // Needs no act: the field is gone, so the change must not lead to a render.
    controller.setValue('a');
    expect(onChanged).not.toHaveBeenCalled();
    expect(controller.hasListeners).toBe(false);
  });

  it.each([
    [true, 'the simple form-field drop-down'],
    [false, 'the full variant'],
  ])('with isOverButton %j and no search uses %s', (isOverButton) => {
    const { container } = render(
      <LoomworkDropDown
        {...look}
        options={['a', 'b']}
        controller={new FormFieldController('b')}
        onChanged={() => {}}
        isOverButton={isOverButton}
        isSearchable={false}
        isMultiSelect={false}
      />,
    );
    // Only the simple variant draws a native select, so finding one tells which variant was
    // rendered.
    expect(container.querySelector('select') !== null).toBe(isOverButton);
  });

  it('the simple variant writes the chosen option and shows the hint for a value not offered', async () => {
    const controller = new FormFieldController('zzz');
    const onChanged = vi.fn();
    render(
      <LoomworkDropDown
        {...look}
        options={['a', 'b']}
        optionLabels={['Alpha', 'Beta']}
        controller={controller}
        onChanged={onChanged}
        isOverButton
        isSearchable={false}
        isMultiSelect={false}
      />,
    );
    const select = screen.getByRole<HTMLSelectElement>('combobox', { name: 'Method' });
    // The value zzz has no position among the options, so the select falls back to its empty
    // value, which belongs to the hidden hint entry.
    expect(select.selectedOptions[0]?.textContent).toBe('Pick one');
    // Beta is found by its shown text; the entry carries the string 1, which leads back to
    // options[1], the value b.
    await userEvent.selectOptions(select, 'Beta');
    expect(controller.value).toBe('b');
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('b');
  });
});

describe('LoomworkDropDown, search', () => {
  it('filters by label in any case and starts afresh after closing', async () => {
    render(
      <LoomworkDropDown
        {...look}
        options={['e1', 'e2', 'l1']}
        optionLabels={['Espresso', 'espresso', 'Latte']}
        controller={new FormFieldController<string>()}
        onChanged={() => {}}
        searchHintText="Search"
        isSearchable
        isMultiSelect={false}
      />,
    );
    await userEvent.click(field());
    const search = screen.getByRole('combobox', { name: 'Search' });
    expect(search).toHaveFocus();
    await userEvent.type(search, 'ESP');
    // Both spellings match the upper-case search text, and Latte drops out.
    expect(optionTexts()).toEqual(['Espresso', 'espresso']);

    await userEvent.keyboard('{Escape}');
    await userEvent.click(field());
    // Closing clears the search text, so the second opening starts with an empty box and the full
    // list.
    expect(screen.getByRole('combobox', { name: 'Search' })).toHaveValue('');
    expect(optionTexts()).toEqual(['Espresso', 'espresso', 'Latte']);
  });

  it('writes the typed text and the hint in their own styles', async () => {
    single({
      searchHintText: 'Search',
      searchTextStyle: { fontSize: 15, color: 'rgb(17, 17, 17)' },
      searchHintTextStyle: { fontFamily: 'Poppins', fontSize: 13, color: 'rgb(149, 161, 172)' },
      isSearchable: true,
    });
    await userEvent.click(field());
    const search = screen.getByRole('combobox', { name: 'Search' });
    expect(search).toHaveStyle({ fontSize: '15px', color: 'rgb(17, 17, 17)' });

    // The placeholder can only be styled by a rule: find the one that reaches this box.
    const rules = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules]);
    // Cuts ::placeholder off each selector and tests the rest against the search box, so a rule
    // written for some other input is not taken by mistake.
    const hint = rules.find(
      (rule): rule is CSSStyleRule =>
        rule instanceof CSSStyleRule &&
        rule.selectorText.endsWith('::placeholder') &&
        search.matches(rule.selectorText.replace(/::placeholder$/, '')),
    );
    expect(hint?.style.getPropertyValue('font-family')).toBe('Poppins');
    expect(hint?.style.getPropertyValue('font-size')).toBe('13px');
    expect(hint?.style.getPropertyValue('color')).toBe('rgb(149, 161, 172)');
  });

  it('leaves Space, Home and End to the search text and picks the active match with Enter', async () => {
    const { controller } = single({
      options: ['f', 'c'],
      optionLabels: ['Flat white', 'Cold brew'],
      searchHintText: 'Search',
      isSearchable: true,
    });
    await userEvent.click(field());
    const search = screen.getByRole('combobox', { name: 'Search' });
    // Home puts the caret in front of whit, giving flat whit, and End puts it behind again for the
    // last letter. If the menu cancelled these keys or the space, the text would come out
    // differently.
    await userEvent.type(search, 'whit{Home}flat {End}e');
    expect(search).toHaveValue('flat white');
    expect(optionTexts()).toEqual(['Flat white']);
    // The one match left is active after typing, so Enter picks f without an arrow key.
    await userEvent.keyboard('{Enter}');
    expect(controller.value).toBe('f');
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});

describe('LoomworkDropDown, multiple choice', () => {
  function multi(controller: FormFieldController<string[]>) {
    // Returns a copy of the list as it was during the call. The recorded results then hold each
    // state even if the same array is changed in place later, which the recorded arguments could
    // not promise.
    const onMultiSelectChanged = vi.fn((values: string[] | undefined) => [...(values ?? [])]);
    render(
      <LoomworkDropDown
        {...look}
        options={['a', 'b', 'c']}
        optionLabels={['Alpha', 'Beta', 'Gamma']}
        multiSelectController={controller}
        onMultiSelectChanged={onMultiSelectChanged}
        isSearchable={false}
        isMultiSelect
      />,
    );
    return onMultiSelectChanged;
  }

  it('toggles options with the menu open and shows them in option order', async () => {
    const controller = new FormListFieldController<string>([]);
    multi(controller);
    await userEvent.click(field());
    await userEvent.click(screen.getByRole('option', { name: 'Gamma' }));
    await userEvent.click(screen.getByRole('option', { name: 'Alpha' }));
    expect(screen.getByRole('listbox')).toBeInTheDocument();
    // The controller keeps the order of the clicks, c before a, while the field's text follows the
    // options and reads Alpha, Gamma.
    expect(controller.value).toEqual(['c', 'a']);
    expect(field()).toHaveTextContent('Alpha, Gamma');
    expect(screen.getByRole('option', { name: 'Gamma' })).toHaveAttribute('aria-selected', 'true');

    await userEvent.click(screen.getByRole('option', { name: 'Gamma' }));
    expect(controller.value).toEqual(['a']);
    expect(screen.getByRole('option', { name: 'Gamma' })).toHaveAttribute('aria-selected', 'false');
  });

  it('tells the page of the new empty list first when the controller holds none', async () => {
    const onChanged = multi(new FormFieldController<string[]>());
    await userEvent.click(field());
    await userEvent.click(screen.getByRole('option', { name: 'Beta' }));
    // One click makes two calls: the first when the empty list is set, the second when b is added
    // to it.
    expect(onChanged.mock.results.map((r) => r.value as string[])).toEqual([[], ['b']]);
  });

  it('shows the hint when the first chosen value is not offered', () => {
    // The first chosen value alone decides between hint and text. It is zz here, so the hint shows
    // even though a is offered.
    multi(new FormListFieldController(['zz', 'a']));
    expect(field()).toHaveTextContent('Pick one');
  });
});

describe('LoomworkDropDown, its name', () => {
  it.each([
    ['the full variant', { isOverButton: false, isSearchable: false }],
    ['the searchable variant', { isOverButton: false, isSearchable: true }],
    ['the simple variant', { isOverButton: true, isSearchable: false }],
  ])('%s is named by its hint when it has no name of its own', (_case, flags) => {
    // Leaves the label out of the props altogether, so that the hint has to step in.
    const { label: _label, ...unnamed } = look;
    render(
      <LoomworkDropDown
        {...unnamed}
        options={['v60', 'aero']}
        controller={new FormFieldController<string>('v60')}
        onChanged={() => {}}
        isMultiSelect={false}
        {...flags}
      />,
    );
    // With v60 chosen the field does not show the hint as its current text, so the name found here
    // comes from the hint serving as label.
    expect(screen.getByRole('combobox', { name: 'Pick one' })).toBeInTheDocument();
  });
});
