import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { addWalkthrough } from '../loomwork/utils/lw_util';
import { findWalkthroughTarget } from './coach_mark_target';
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
    expect(findWalkthroughTarget(slider72igxhg7)).toContainElement(screen.getByRole('slider'));
  });
});
