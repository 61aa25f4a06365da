import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LWSnackbarHost, hideCurrentSnackBar, showPlainSnackbar, showSnackbar } from './snackbar';

describe('snack bars', () => {
  afterEach(() => {
    act(() => hideCurrentSnackBar());
  });

  it('shows dark text on the accent colour and runs its action', async () => {
    render(<LWSnackbarHost />);
    let pressed = 0;
    act(() => {
      showSnackbar('Saved!', { action: { label: 'Undo', onPress: () => pressed++ } });
    });
    const toast = (await screen.findByText('Saved!')).closest('li');
    expect(toast).toHaveStyle({ background: '#E6B34A', color: '#1A1F24' });
    // A plain click: jsdom has no pointer capture for the toast's swipe handling.
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(pressed).toBe(1);
  });

  it('shows plain snack bars in the default look', async () => {
    render(<LWSnackbarHost />);
    act(() => {
      showPlainSnackbar('Email required!');
    });
    const toast = (await screen.findByText('Email required!')).closest('li');
    expect(toast).toHaveStyle({ color: '#FFFFFF' });
  });
});
