/*
 * Renders the loading and empty-state placeholders and checks their size and content. jsdom does
 * no layout, so sizes, centring and wrapping are judged by the styles on the elements and not by
 * measured boxes.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { BlankWidget } from './blank_widget';
import { EmptyStateGenericWidget } from './empty_state_generic_widget';
import { LoadingBlankWidget } from './loading_blank_widget';
import { LoadingCoffeeBloodWidget } from './loading_coffee_blood_widget';
import bloodCoffee from '#/assets/jsons/animation_lkbiwh7p_blood_coffee.json';
import { installDomShims } from '#/test_support/component_harness.test-helper';

// jsdom has no canvas and no media queries, which the player asks for.
beforeAll(installDomShims);

describe('loading placeholders and empty states', () => {
  it('plays the coffee animation in a fixed 200 × 200 box centred in a larger area', async () => {
    render(
      <div style={{ width: 400, height: 600 }}>
        <LoadingCoffeeBloodWidget />
      </div>,
    );
    const area = screen.getByRole('status');
    expect(area).toHaveStyle({ display: 'flex', alignItems: 'center', justifyContent: 'center' });
    const animation = screen.getByTestId('loading-coffee-blood');
    // `flex: 'none'` reads back in its long form, 0 0 auto: the box neither grows nor shrinks in
    // the larger area.
    expect(animation).toHaveStyle({ width: '200px', height: '200px', flex: '0 0 auto' });
    // The animation data comes through a dynamic import, so the svg appears some time after the
    // first render. The size is checked again afterwards to show that drawing did not change the
    // box.
    await waitFor(() =>
      expect(screen.getByTestId('loading-coffee-blood').querySelector('svg')).not.toBeNull(),
    );
    expect(screen.getByTestId('loading-coffee-blood')).toHaveStyle({
      width: '200px',
      height: '200px',
    });
  });

  it('ships a Lottie animation of its own, 200 × 200, that repeats a two-second cycle', () => {
    // Frames 0 to 60 at 30 a second give 60 / 30 = 2 seconds a cycle.
    expect(bloodCoffee).toMatchObject({ w: 200, h: 200, fr: 30, ip: 0, op: 60 });
    expect(bloodCoffee.layers.map((layer) => layer.nm)).toEqual(['ripple', 'drop', 'cup']);
  });

  it('wraps a long empty-state text inside its 100-high box', () => {
    const long = 'Likes on this post cannot be listed. '.repeat(10);
    render(<EmptyStateGenericWidget text={long} />);
    // The repeated sentence ends in a space, so the text sought and the text found are both
    // trimmed before they are compared.
    const text = screen.getByText(long.trim(), { normalizer: (s) => s.trim() });
    expect(text).toHaveStyle({
      overflowWrap: 'anywhere',
      fontFamily: 'Open Sans',
      fontSize: '14px',
    });
    expect(text.parentElement).toHaveStyle({ height: '100px', width: '100%' });
  });

  it('the blank placeholders draw nothing', () => {
    const { container } = render(
      <>
        <LoadingBlankWidget />
        <BlankWidget />
      </>,
    );
    expect(container.textContent).toBe('');
    // The last child comes from BlankWidget, rendered second: it shows no text but still takes up
    // 20 px of height.
    expect(container.lastElementChild).toHaveStyle({ height: '20px', width: '100%' });
  });
});
