/*
 * Exercises the chip row against a real FormFieldController and looks at three outcomes: the calls
 * to onChanged, the controller's value, and the pressed state and colour of the chips. The chips
 * helper renders the row and hands back the callback mock, while each test keeps the controller,
 * so it can act as the page and set the value from outside.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { FormFieldController } from '../models/form_controllers';
import { LoomworkChoiceChips, type ChipStyle } from './loomwork_choice_chips';

const selected: ChipStyle = {
  backgroundColor: 'rgb(132, 96, 70)',
  textStyle: { color: 'white' },
  elevation: 0,
  borderRadius: 16,
};
/**
 * Differs from the chosen style in the background alone, so that one colour tells which style a
 * chip was given.
 */
const unselected: ChipStyle = { ...selected, backgroundColor: 'rgb(238, 238, 238)' };

/**
 * With initialized true the initial choice is not reported, so the tap tests count calls made by
 * taps and nothing else.
 */
function chips(controller: FormFieldController<string[]>, initialized = true) {
  const onChanged = vi.fn();
  render(
    <LoomworkChoiceChips
      label="Show"
      options={[{ label: 'Coffees' }, { label: 'Brands' }]}
      onChanged={onChanged}
      controller={controller}
      selectedChipStyle={selected}
      unselectedChipStyle={unselected}
      initialized={initialized}
    />,
  );
  return onChanged;
}

const chip = (name: string) => screen.getByRole('button', { name });

describe('LoomworkChoiceChips', () => {
  it('keeps the chosen chip chosen when tapped again and still reports the choice', async () => {
    const controller = new FormFieldController(['Coffees']);
    const onChanged = chips(controller);
    await userEvent.click(chip('Coffees'));
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(['Coffees']);
    expect(controller.value).toEqual(['Coffees']);
    expect(chip('Coffees')).toHaveAttribute('aria-pressed', 'true');
  });

  it('makes a tapped chip the only choice and paints it chosen', async () => {
    const controller = new FormFieldController(['Coffees']);
    const onChanged = chips(controller);
    await userEvent.click(chip('Brands'));
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(['Brands']);
    expect(controller.value).toEqual(['Brands']);
    expect(chip('Brands')).toHaveStyle({ backgroundColor: 'rgb(132, 96, 70)' });
    expect(chip('Coffees')).toHaveStyle({ backgroundColor: 'rgb(238, 238, 238)' });
  });

  it.each([
    [false, ['Brands'], [['Brands']]],
    [true, ['Brands'], []],
    [false, [], []],
  ])(
    'initialized %j with initial choice %j reports %j after the first frame',
    async (initialized, initial, calls) => {
      const onChanged = chips(new FormFieldController(initial), initialized);
      // The first report comes from an effect; waiting out a zero timeout inside act lets it run
      // before the calls are counted.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      // mock.calls holds argument lists, so the expected value ['Brands'] is wrapped once more
      // into [['Brands']].
      expect(onChanged.mock.calls).toEqual(calls.map((call) => [call]));
    },
  );

  it('shows every chip unchosen for a controller without a value, and follows the page', () => {
    const controller = new FormFieldController<string[]>();
    chips(controller);
    expect(screen.getAllByRole('button', { pressed: false })).toHaveLength(2);
    act(() => controller.setValue(['Brands']));
    expect(chip('Brands')).toHaveAttribute('aria-pressed', 'true');
  });
});
