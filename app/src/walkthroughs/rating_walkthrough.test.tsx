/*
 * Checks the rating walkthrough in two stages: first the target data and the key lookup on their
 * own, then the tour component driven by that data. The second group mounts the slider and the
 * tour together and observes the outcome through two spies, one for finishing and one for
 * skipping.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { addWalkthrough } from '../loomwork/utils/lw_util';
import { findWalkthroughTarget } from './coach_mark_target';
import { CoachMarkTour } from './coach_mark_tour';
import { createWalkthroughTargets, slider72igxhg7 } from './rating_walkthrough';

describe('createWalkthroughTargets', () => {
  it('has one target, the rating slider, with the rating tip in English below it', () => {
    const targets = createWalkthroughTargets();
    expect(targets).toHaveLength(1);
    const [target] = targets;
    expect(target).toMatchObject({
      keyTarget: slider72igxhg7,
      color: '#000000',
      alignSkip: 'bottomRight',
    });
    expect(target?.contents).toHaveLength(1);
    expect(target?.contents[0]).toMatchObject({ align: 'bottom', padding: 20 });

    render(<>{target?.contents[0]?.builder()}</>);
    expect(screen.getByText('Please use the slider to rate the coffee.')).toBeInTheDocument();
  });

  it('finds the slider only while a view carries its key', () => {
    expect(findWalkthroughTarget(slider72igxhg7)).toBeNull();
    render(<>{addWalkthrough(<input type="range" aria-label="Rating" />, slider72igxhg7, {})}</>);
    // Containment includes the element itself, so this holds whether the key sits on the input or
    // on a wrapper around it.
    expect(findWalkthroughTarget(slider72igxhg7)).toContainElement(screen.getByRole('slider'));
  });
});

describe('CoachMarkTour with the rating walkthrough', () => {
  // Both are mounted in one render, so the slider is already in the DOM when the tour's layout
  // effect looks it up.
  function page(withSlider = true) {
    const onFinish = vi.fn();
    const onSkip = vi.fn();
    render(
      <>
        {withSlider &&
          addWalkthrough(<input type="range" aria-label="Rating" />, slider72igxhg7, {})}
        <CoachMarkTour targets={createWalkthroughTargets()} onFinish={onFinish} onSkip={onSkip} />
      </>,
    );
    return { onFinish, onSkip };
  }

  it('shows the tip beside the slider and finishes on a tap of the target', async () => {
    const { onFinish, onSkip } = page();
    expect(screen.getByText('Please use the slider to rate the coffee.')).toBeInTheDocument();
    // The tap layer is a sibling of the dimmed overlay, so one click doesn't also reach the
    // overlay's handler and the finish count stays at one.
    await userEvent.click(screen.getByTestId('coach-mark-target'));
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(onSkip).not.toHaveBeenCalled();
  });

  // Each gesture is a function, so its button is looked up only after the page has rendered.
  it.each([
    ['the skip control', () => userEvent.click(screen.getByRole('button', { name: 'Skip' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('is skipped with %s', async (_how, skip) => {
    const { onSkip } = page();
    await skip();
    expect(onSkip).toHaveBeenCalledTimes(1);
  });

  // Nothing is awaited because the lookup fails inside the tour's layout effect, during the render
  // call. No box was ever stored, so no dialog is drawn either.
  it('finishes at once when the slider is not on screen', () => {
    const { onFinish } = page(false);
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
