/*
 * Exercises the button in a DOM: how taps run the action, how failures are passed on, which form
 * is drawn, and how a long label is fitted. Actions are held open with a hand-settled promise, so
 * the busy state can be inspected before it ends. The fitting tests replace the element widths and
 * document.fonts, which have to be in place before the render and are removed after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LWButtonWidget } from './lw_button_widget';
import type { LWButtonOptions } from './lw_button_options';

/**
 * Colours are written as rgb() so that they read the same as the computed styles they are compared
 * with.
 */
const options: LWButtonOptions = {
  textStyle: { fontFamily: 'Poppins', fontSize: 16, color: 'rgb(17, 17, 17)' },
  elevation: 2,
  height: 40,
  color: 'rgb(132, 96, 70)',
};

/**
 * A promise settled from outside, so a test decides when the action ends. The executor runs
 * synchronously, so resolve and reject are already set when the function returns; the ! tells the
 * compiler so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const icon = <svg data-testid="icon" />;
/**
 * Looks afresh on each call, and gives null instead of throwing when there is no spinner, so
 * presence and absence can both be asserted.
 */
const spinner = () => screen.queryByTestId('progress-indicator');

// Puts console.error back after the tests that silence it.
afterEach(() => vi.restoreAllMocks());

describe('LWButtonWidget', () => {
  it('runs a slow action once for three quick taps, shows the spinner meanwhile, and runs again after', async () => {
    const gate = deferred();
    const action = vi.fn(() => gate.promise);
    render(<LWButtonWidget text="Save" icon={icon} onPressed={action} options={options} />);
    const button = screen.getByRole('button', { name: 'Save' });

    // The gate is still closed, so the second and third tap arrive while the first action runs and
    // must be dropped.
    await userEvent.tripleClick(button);
    expect(action).toHaveBeenCalledTimes(1);
    expect(spinner()).not.toBeNull();
    // While loading the layout is the label form, which draws no leading icon; the icon returns
    // once the action ends.
    expect(screen.queryByTestId('icon')).toBeNull();
    expect(button).toHaveAttribute('aria-busy', 'true');

    gate.resolve();
    // Awaiting the promise inside act lets the state change that follows it reach the DOM before
    // the next assertions.
    await act(() => gate.promise);
    expect(spinner()).toBeNull();
    expect(screen.getByTestId('icon')).toBeInTheDocument();

    await userEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('ends the spinner when the action fails and passes the failure on', async () => {
    const failure = new Error('offline');
    const report = vi.spyOn(console, 'error').mockImplementation(() => {});
    const gate = deferred();
    render(<LWButtonWidget text="Send" onPressed={() => gate.promise} options={options} />);
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(spinner()).not.toBeNull();

    gate.reject(failure);
    // The catch keeps the rejection from failing the test here; the button handles the same
    // rejection by itself and reports it.
    await act(() => gate.promise.catch(() => {}));
    expect(spinner()).toBeNull();
    expect(report).toHaveBeenCalledWith(failure);
  });

  it('calls without waiting and without a spinner when the indicator is off', async () => {
    // This promise never settles, so a button that waited for it would drop the second tap and the
    // count would stay at 1.
    const action = vi.fn(() => new Promise<void>(() => {}));
    render(
      <LWButtonWidget
        text="Go"
        onPressed={action}
        options={options}
        showLoadingIndicator={false}
      />,
    );
    await userEvent.click(screen.getByRole('button'));
    await userEvent.click(screen.getByRole('button'));
    expect(action).toHaveBeenCalledTimes(2);
    expect(spinner()).toBeNull();

    // Within the tap, so that what needs the tap's user activation still gets it.
    fireEvent.click(screen.getByRole('button'));
    // Checked right after a synchronous event with no await between, so an action put off to a
    // later task or microtask would fail here.
    expect(action).toHaveBeenCalledTimes(3);
  });

  // Covers both ways to fail: an exception thrown during the call, which a promise's catch alone
  // would miss, and a promise rejected afterwards.
  it('passes on a failure of an action it does not wait for', async () => {
    const report = vi.spyOn(console, 'error').mockImplementation(() => {});
    const thrown = new Error('thrown at once');
    const rejected = new Error('rejected later');
    const { rerender } = render(
      <LWButtonWidget
        text="Go"
        onPressed={() => {
          throw thrown;
        }}
        options={options}
        showLoadingIndicator={false}
      />,
    );
    fireEvent.click(screen.getByRole('button'));
    // The throw is reported within the click, so no wait is needed; the rejection further down
    // arrives in a later microtask and needs waitFor.
    expect(report).toHaveBeenCalledWith(thrown);

    rerender(
      <LWButtonWidget
        text="Go"
        onPressed={() => Promise.reject(rejected)}
        options={options}
        showLoadingIndicator={false}
      />,
    );
    fireEvent.click(screen.getByRole('button'));
    await waitFor(() => expect(report).toHaveBeenCalledWith(rejected));
  });

  // Null and undefined must both disable the button, so the first render passes one and the second
  // the other.
  it('is disabled without an action and keeps its colours unless disabled ones are given', () => {
    const { rerender } = render(<LWButtonWidget text="Off" onPressed={null} options={options} />);
    const button = screen.getByRole('button', { name: 'Off' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ backgroundColor: 'rgb(132, 96, 70)', color: 'rgb(17, 17, 17)' });

    rerender(
      <LWButtonWidget
        text="Off"
        onPressed={undefined}
        options={{ ...options, disabledColor: 'rgb(1, 2, 3)', disabledTextColor: 'rgb(4, 5, 6)' }}
      />,
    );
    expect(button).toHaveStyle({ backgroundColor: 'rgb(1, 2, 3)', color: 'rgb(4, 5, 6)' });
  });

  // Either reason for a hidden label leads to the same form. The name Edit has to come from
  // ariaLabel, since no text is drawn.
  it.each([
    [
      'a zero font size',
      'Hidden',
      { ...options, textStyle: { ...options.textStyle, fontSize: 0 } },
    ],
    ['an absent text', undefined, options],
  ])('with %s and an icon draws the bordered icon-only form', (_case, text, look) => {
    render(
      <LWButtonWidget
        text={text}
        icon={icon}
        onPressed={() => {}}
        ariaLabel="Edit"
        options={{ ...look, borderSide: { color: 'rgb(0, 0, 255)', width: 2 } }}
      />,
    );
    const button = screen.getByRole('button', { name: 'Edit' });
    expect(button).toContainElement(screen.getByTestId('icon'));
    expect(button.textContent).toBe('');
    // In this form the outline is on the box around the button, not on the button itself.
    expect(button.parentElement).toHaveStyle({ border: '2px solid rgb(0, 0, 255)' });
  });

  it.each([
    ['an endless width', Infinity, '100%'],
    ['a width', 120, '120px'],
  ])('with %s is that wide', (_case, width, drawn) => {
    render(<LWButtonWidget text="Save" onPressed={() => {}} options={{ ...options, width }} />);
    // The wrapping box carries the requested width, and the button fills it.
    expect(screen.getByRole('button', { name: 'Save' }).parentElement?.style.width).toBe(drawn);
  });

  // Without an icon the layout stays the label form even though the label is hidden, so an empty
  // span is drawn.
  it('without an icon and with a hidden label draws an empty raised button', () => {
    render(<LWButtonWidget text={undefined} onPressed={() => {}} options={options} />);
    expect(screen.getByRole('button').textContent).toBe('');
  });
});

/**
 * jsdom lays nothing out: a text is as wide as its letters times its font size times the
 * current font's letter width, and every box is `boxWidth` wide.
 */
function stubTextLayout(boxWidth: number) {
  // Kept in an object so that a test can change the letter width after the getters are installed,
  // as when another font arrives.
  const font = { letterWidth: 0.6 };
  // Both getters are configurable because restore has to delete them again; a non-configurable
  // property would stay for the following tests.
  Object.defineProperty(HTMLElement.prototype, 'scrollWidth', {
    configurable: true,
    get(this: HTMLElement) {
      // Reads the inline font size, so the width follows each size the fitting tries; without one
      // it takes 16.
      const size = Number.parseFloat(this.style.fontSize) || 16;
      return Math.ceil((this.textContent ?? '').length * size * font.letterWidth);
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get: () => boxWidth,
  });
  // A bare EventTarget is enough here: the test sends loadingdone through it by hand.
  const fonts = new EventTarget();
  Object.defineProperty(document, 'fonts', { configurable: true, value: fonts });
  return {
    font,
    fonts,
    restore() {
      Reflect.deleteProperty(HTMLElement.prototype, 'scrollWidth');
      Reflect.deleteProperty(HTMLElement.prototype, 'clientWidth');
      Reflect.deleteProperty(document, 'fonts');
    },
  };
}

describe('LWButtonWidget label fitting', () => {
  // 37 letters: 355 px wide at 16 px in a font of 0.6 letter width.
  const long = 'A very long label for a narrow button';
  // Held outside the tests so that the cleanup also runs when an assertion fails.
  let layout: ReturnType<typeof stubTextLayout> | undefined;
  afterEach(() => layout?.restore());

  // With 37 letters at 0.6, 14 px needs 311 px and 13 px needs 289, so a 300 px box gives 13. A
  // 100 px box is too narrow even for the 267 px needed at 12, the smallest size. At 16 px the
  // label needs 356 px, which fits in 400.
  it.each([
    ['shrinks until it fits', 300, '13px'],
    ['stops at 12 and ends in an ellipsis on one line', 100, '12px'],
    ['keeps its size when it fits', 400, '16px'],
  ])('a long label on a narrow button %s', async (_case, boxWidth, fontSize) => {
    layout = stubTextLayout(boxWidth);
    render(<LWButtonWidget text={long} onPressed={() => {}} options={options} />);
    // fitted in the frame before the first paint
    await waitFor(() => expect(screen.getByText(long)).toHaveStyle({ fontSize }));
    expect(screen.getByText(long)).toHaveStyle({
      fontSize,
      fontFamily: 'Poppins',
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    });
  });

  it('fits again when the web font arrives after the first layout', async () => {
    layout = stubTextLayout(300);
    render(<LWButtonWidget text={long} onPressed={() => {}} options={options} />);
    await waitFor(() => expect(screen.getByText(long)).toHaveStyle({ fontSize: '13px' }));

    // The real font is narrower than the fallback that was measured first.
    layout.font.letterWidth = 0.5;
    act(() => {
      layout?.fonts.dispatchEvent(new Event('loadingdone'));
    });
    // At 0.5 the label needs 37 × 16 × 0.5 = 296 px, which fits in 300, so the size must grow back
    // to 16 and not just stay at 13.
    await waitFor(() => expect(screen.getByText(long)).toHaveStyle({ fontSize: '16px' }));
  });
});
