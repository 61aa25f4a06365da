import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ToggleIcon } from './toggle_icon';

describe('ToggleIcon', () => {
  it('shows the icon of its value and changes only when the caller rebuilds it', async () => {
    const onPressed = vi.fn();
    const view = (value: boolean) => (
      <ToggleIcon
        value={value}
        onPressed={onPressed}
        onIcon={<span>liked</span>}
        offIcon={<span>not liked</span>}
        label="Like"
      />
    );
    const { rerender } = render(view(true));
    const button = screen.getByRole('button', { name: 'Like' });
    expect(button).toHaveTextContent(/^liked$/);
    expect(button).toHaveAttribute('aria-pressed', 'true');

    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(button).toHaveTextContent(/^liked$/);

    rerender(view(false));
    expect(button).toHaveTextContent('not liked');
    expect(button).toHaveAttribute('aria-pressed', 'false');
  });
});
