import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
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

  it('hides a snack bar shown in the same moment, even when a frame is due at once', async () => {
    render(<LWSnackbarHost />);
    // A frame that comes before the host's timer: the order a busy phone can give.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      queueMicrotask(() => callback(0));
      return 0;
    });
    try {
      // As an upload that fails at once does: the spinner, then straight away its end.
      showSnackbar('Uploading file...', { duration: 60_000 });
      hideCurrentSnackBar();
      // The host puts it up a moment later; it must then go away.
      await screen.findByText('Uploading file...');
      await waitFor(() => expect(screen.queryByText('Uploading file...')).toBeNull());
    } finally {
      vi.unstubAllGlobals();
    }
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
