/*
 * Clicks the icon button as a user would and checks how it guards its action and where its colours
 * and outline end up. The actions return promises that the tests control, so a tap can fall while
 * an earlier run is pending or after one has failed.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LoomworkIconButton } from './loomwork_icon_button';
import { kitIcons } from './lw_icon';

describe('LoomworkIconButton', () => {
  it('runs its action once for two taps while it waits', async () => {
    // The promise executor runs at once, so `finish` is set before it is used; the `!` tells the
    // type checker so. The action stays pending until the test calls it.
    let finish!: () => void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    const action = vi.fn(() => done);
    render(
      <LoomworkIconButton
        icon={{ icon: kitIcons.close }}
        label="Close"
        buttonSize={40}
        onPressed={action}
      />,
    );
    // A double click makes two clicks, the second while `done` is still pending.
    await userEvent.dblClick(screen.getByRole('button', { name: 'Close' }));
    expect(action).toHaveBeenCalledTimes(1);
    finish();
    // Waiting inside `act` lets the button finish its own follow-up work before the next click.
    await act(() => done);
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('can be tapped again after its action failed', async () => {
    // Keeps the expected failures out of the test output and counts them, one for each of the two
    // taps.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const action = vi.fn(() => Promise.reject(new Error('no network')));
    render(
      <LoomworkIconButton
        icon={{ icon: kitIcons.close }}
        label="Send"
        buttonSize={40}
        onPressed={action}
      />,
    );
    await userEvent.click(screen.getByRole('button'));
    await userEvent.click(screen.getByRole('button'));
    expect(action).toHaveBeenCalledTimes(2);
    expect(errors).toHaveBeenCalledTimes(2);
    errors.mockRestore();
  });

  it('shows a new glyph in its new colour after a parent rebuild', () => {
    const { rerender } = render(
      <LoomworkIconButton
        icon={{ icon: kitIcons.close, color: 'rgb(255, 0, 0)', size: 20 }}
        label="Edit"
        buttonSize={40}
        onPressed={() => {}}
      />,
    );
    // Looked up once and kept, so the checks after the rebuild also require that the same button
    // element was updated, not replaced.
    const button = screen.getByRole('button', { name: 'Edit' });
    expect(button).toHaveStyle({ color: 'rgb(255, 0, 0)' });
    expect(button.querySelector('svg')).toHaveAttribute('data-icon', 'close');

    rerender(
      <LoomworkIconButton
        icon={{ icon: kitIcons.arrowDropDown, color: 'rgb(0, 128, 0)', size: 20 }}
        label="Edit"
        buttonSize={40}
        onPressed={() => {}}
      />,
    );
    expect(button).toHaveStyle({ color: 'rgb(0, 128, 0)' });
    const svg = button.querySelector('svg');
    expect(svg).toHaveAttribute('data-icon', 'arrow_drop_down');
    // The glyph itself carries no colour: the button's paints it.
    expect(svg?.style.color).toBe('');
  });

  it('draws a transparent outline when given a width but no colour', () => {
    render(
      <LoomworkIconButton
        icon={{ icon: kitIcons.close }}
        label="X"
        buttonSize={32}
        borderWidth={2}
        onPressed={() => {}}
      />,
    );
    // Reads the inline style, where React has turned the numbers into pixel lengths, such as 32
    // into `32px`.
    const { style } = screen.getByRole('button');
    expect([style.borderWidth, style.borderColor, style.width]).toEqual([
      '2px',
      'transparent',
      '32px',
    ]);
  });
});
