/*
 * Checks that an animation is drawn in its box, starts when it first comes on screen and reports
 * its end when played once. The tests render the component with a shipped file, and two of them
 * replace IntersectionObserver and Element.animate to steer visibility and playback by hand. The
 * fakes must be installed before the render, so that they are in place when the component creates
 * its observer. The last cases check the shipped JSON itself.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import fire from '#/assets/jsons/animation_ln39f0fm-fire.json';
import waiting from '#/assets/jsons/129810-cafe-chat-waiting.json';
import { installDomShims } from '#/test_support/component_harness.test-helper';
import { LottieAnimation } from './lottie_animation';

beforeAll(installDomShims);
// animate is assigned straight onto the prototype, so unstubAllGlobals does not undo it and the
// delete has to.
afterEach(() => {
  vi.unstubAllGlobals();
  delete (Element.prototype as Partial<Element>).animate;
});

/**
 * One shared function, because the component remembers loaded files by the identity of their
 * source: after the first load, later renders find the flame at once.
 */
const fireSource = () => import('#/assets/jsons/animation_ln39f0fm-fire.json');

/** Stands in for the browser's on-screen reports: tells the animation's observer it is on or off. */
function watchScreen() {
  const observers: IntersectionObserverCallback[] = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(report: IntersectionObserverCallback) {
        observers.push(report);
      }
      observe() {}
      disconnect() {}
    },
  );
  return async (isIntersecting: boolean) => {
    // The file loads asynchronously, so the observer may not exist yet. The wait also demands
    // exactly one observer for the whole animation, not one per layer.
    await waitFor(() => expect(observers).toHaveLength(1));
    act(() =>
      observers[0]?.([{ isIntersecting } as IntersectionObserverEntry], {} as IntersectionObserver),
    );
  };
}

/** The streak flame played once in a 14 px box; gives how many ends it has reported. */
function renderFlameOnce(): () => number {
  let completed = 0;
  render(
    <div data-testid="host">
      <LottieAnimation
        source={fireSource}
        width={14}
        height={14}
        loop={false}
        onComplete={() => (completed += 1)}
      />
    </div>,
  );
  // A getter, because returning the number itself would fix it at 0.
  return () => completed;
}

describe('LottieAnimation', () => {
  it('draws the animation in its box and, played once, reports its end', async () => {
    const completed = renderFlameOnce();
    const box = screen.getByTestId('host').firstElementChild!;
    expect(box).toHaveStyle({ width: '14px', height: '14px' });
    await waitFor(() => expect(box.querySelector('svg')).not.toBeNull());
    // one second of frames
    await waitFor(() => expect(completed()).toBe(1), { timeout: 4000 });
  });

  it('starts playing once it is first on screen, not while it is off screen', async () => {
    const report = watchScreen();
    const played: Element[] = [];
    Element.prototype.animate = function (this: Element) {
      played.push(this);
      return { cancel() {}, finished: new Promise(() => {}) } as unknown as Animation;
    };
    render(<LottieAnimation source={fireSource} width={14} height={14} loop={false} />);
    await report(false);
    expect(played).toEqual([]);
    await report(true);
    // both flames move
    expect(played).toHaveLength(2);
  });

  it('reports the end of a second played once at its time, also when it has left the screen', async () => {
    const report = watchScreen();
    let paused = 0;
    // The finished promise never settles, so the end that the test awaits has to come from
    // somewhere else than the fake animations.
    Element.prototype.animate = () =>
      ({
        cancel() {},
        pause: () => (paused += 1),
        startTime: 0,
        finished: new Promise(() => {}),
      }) as unknown as Animation;
    const completed = renderFlameOnce();
    await report(true);
    await report(false);
    // off screen its layers wait, and its end still comes
    expect(paused).toBe(2);
    await waitFor(() => expect(completed()).toBe(1), { timeout: 4000 });
  });

  // The length is op divided by fr: 30 / 30 is one second, 90 / 30 is three. The layer names are
  // compared in order, so reordering layers fails too.
  it.each([
    ['the streak flame, one second', fire, 100, 30, ['inner flame', 'outer flame']],
    [
      'the waiting chat, a three-second cycle',
      waiting,
      200,
      90,
      ['dot 1', 'dot 2', 'dot 3', 'bubble', 'cup'],
    ],
  ])('ships %s', (_, json, size, frames, layers) => {
    expect(json).toMatchObject({ w: size, h: size, fr: 30, ip: 0, op: frames });
    expect(json.layers.map((layer) => layer.nm)).toEqual(layers);
  });
});
