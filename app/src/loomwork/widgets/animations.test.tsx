/*
 * Checks how effect descriptions turn into keyframes and when the resulting animations are bound,
 * played and rewound. Element.prototype.animate is replaced before each test by a function that
 * makes a recording fake, and each fake adds itself to one shared list that the tests read. No
 * time passes in a fake: a played animation finishes only when the test calls end().
 */
import { act, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AnimationInfo,
  AnimationTrigger,
  TiltEffect,
  animateOnActionTrigger,
  animateOnPageLoad,
  effectKeyframes,
  setupAnimations,
  tiltTransform,
  type Effect,
} from './animations';

/** A stand-in for the browser's Web Animations (jsdom has none): records what was played. */
class FakeAnimation {
  static all: FakeAnimation[] = [];
  /**
   * Starts as null, so a 0 seen by a test was set by the code under test.
   */
  currentTime: number | null = null;
  playbackRate = 1;
  plays = 0;
  reversed = 0;
  iterations = 1;
  private finish: () => void = () => {};
  /**
   * Already resolved until the first play(), so waiting on an animation that was never played does
   * not hang.
   */
  finished: Promise<void> = Promise.resolve();
  readonly effect = {
    updateTiming: ({ iterations }: { iterations?: number }) => {
      // Called without iterations, it keeps the earlier value.
      this.iterations = iterations ?? this.iterations;
    },
  };
  constructor(
    readonly element: Element,
    readonly keyframes: Keyframe[],
  ) {
    FakeAnimation.all.push(this);
  }
  play() {
    this.plays += 1;
    // The promise callback runs at once, so `finish` belongs to the new run by the time play()
    // returns and end() settles that run.
    this.finished = new Promise((resolve) => (this.finish = resolve));
  }
  pause() {}
  cancel() {}
  reverse() {
    // A reverse also goes through play(), so it raises both counters.
    this.reversed += 1;
    this.play();
  }
  end() {
    this.finish();
  }
}

beforeEach(() => {
  FakeAnimation.all = [];
  // A plain function, not an arrow, because `this` has to be the element on which animate was
  // called.
  Element.prototype.animate = function (this: Element, keyframes: Keyframe[]) {
    return new FakeAnimation(this, keyframes) as unknown as Animation;
  };
});
afterEach(() => {
  delete (Element.prototype as Partial<Element>).animate;
});

const fadeIn: Effect = { kind: 'fade', begin: 0, end: 1, duration: 600 };

describe('AnimationInfo', () => {
  it('builds its effects once, at the first read', () => {
    const builder = vi.fn(() => [fadeIn]);
    const info = new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      effectsBuilder: builder,
    });
    expect(builder).not.toHaveBeenCalled();
    // Reads the getter twice: the same array must come back, and the builder must have run only
    // once.
    expect(info.effects).toBe(info.effects);
    expect(builder).toHaveBeenCalledTimes(1);
  });
});

describe('effects', () => {
  it('tilts about 30 degrees back around the horizontal axis at (0.524, 0) and is flat at (0, 0)', () => {
    const tilt = TiltEffect({ begin: { x: 0.524, y: 0 }, end: { x: 0, y: 0 }, duration: 300 });
    expect(effectKeyframes(tilt)).toEqual([
      { transform: 'perspective(1000px) rotateX(0.524rad) rotateY(0rad)' },
      { transform: 'perspective(1000px) rotateX(0rad) rotateY(0rad)' },
    ]);
    // 0.524 rad is about 30.02 degrees, within the half degree that a precision of 0 allows.
    expect((0.524 * 180) / Math.PI).toBeCloseTo(30, 0);
    expect(tiltTransform({ x: 0, y: 0 })).toContain('rotateX(0rad) rotateY(0rad)');
  });

  it.each<[Effect, Keyframe[]]>([
    [fadeIn, [{ opacity: 0 }, { opacity: 1 }]],
    [
      { kind: 'rotate', begin: 0, end: 1, delay: 3000, duration: 600 },
      [{ transform: 'rotate(0turn)' }, { transform: 'rotate(1turn)' }],
    ],
    [
      { kind: 'move', begin: { x: 0, y: 20 }, end: { x: 0, y: 0 }, duration: 300 },
      [{ transform: 'translate(0px, 20px)' }, { transform: 'translate(0px, 0px)' }],
    ],
  ])('keyframes of %j', (effect, keyframes) => {
    expect(effectKeyframes(effect)).toEqual(keyframes);
  });

  it('a shake swings both ways and comes back to rest', () => {
    const frames = effectKeyframes({ kind: 'shake', hz: 2, offset: 5, duration: 1000 });
    // The first and last frames both sit at 0px, so the view does not jump when the shake starts
    // or ends.
    expect(frames).toHaveLength(6);
    expect(frames.at(0)).toEqual({ transform: 'translateX(0px)' });
    expect(frames.at(-1)).toEqual({ transform: 'translateX(0px)' });
  });
});

describe('animateOnPageLoad and animateOnActionTrigger', () => {
  it('a page-load animation without loop or reverse plays once by itself', () => {
    const info = new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      effectsBuilder: () => [fadeIn],
    });
    render(animateOnPageLoad(<p>hello</p>, info));
    const [animation] = FakeAnimation.all;
    expect(animation?.element).toContainElement(screen.getByText('hello'));
    expect(animation?.plays).toBe(1);
    expect(animation?.iterations).toBe(1);
  });

  it('a looping page-load animation repeats', () => {
    const info = new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      effectsBuilder: () => [fadeIn],
      loop: true,
    });
    render(animateOnPageLoad(<p>hello</p>, info));
    // The fake starts with 1 iteration, so Infinity can only have come through
    // effect.updateTiming.
    expect(FakeAnimation.all[0]?.iterations).toBe(Infinity);
  });

  it('an action-triggered animation rests at the start and replays from 0 each run', async () => {
    const info = new AnimationInfo({
      trigger: AnimationTrigger.onActionTrigger,
      effectsBuilder: () => [
        fadeIn,
        { kind: 'scale', begin: { x: 0.8, y: 0.8 }, end: { x: 1, y: 1 }, duration: 300 },
      ],
    });
    // Set up before rendering; the test later takes the controller from this same info to start
    // the runs.
    setupAnimations([info]);
    render(animateOnActionTrigger(<p>slider</p>, info));
    const animations = FakeAnimation.all;
    expect(animations).toHaveLength(2);
    // One animation per effect, neither played, both placed at 0 and not left at the fake's null:
    // the view is held at its starting look.
    expect(animations.map((a) => [a.plays, a.currentTime])).toEqual([
      [0, 0],
      [0, 0],
    ]);

    for (const run of [1, 2]) {
      // The promise is kept and not awaited, since it needs both animations to be ended first.
      const played = info.controller!.forward();
      expect(animations.map((a) => [a.plays, a.currentTime])).toEqual([
        [run, 0],
        [run, 0],
      ]);
      for (const a of animations) a.end();
      await act(() => played);
      // Moves the animations away from 0, so the second run passes only if forward() rewinds them.
      for (const a of animations) a.currentTime = 500;
    }
  });
});

describe('the first frame of an animated view', () => {
  /** Records, when the views before it have been laid out, how many effects were bound. */
  function BoundBeforePaint({ seen }: { readonly seen: number[] }) {
    // Layout effects of siblings run in tree order, before the browser paints. This component
    // therefore has to be rendered after the animated view; effects bound in a plain useEffect
    // there would come later, and the count would be 0.
    useLayoutEffect(() => {
      seen.push(FakeAnimation.all.length);
    }, [seen]);
    return null;
  }

  it.each([
    [AnimationTrigger.onPageLoad, animateOnPageLoad],
    [AnimationTrigger.onActionTrigger, animateOnActionTrigger],
  ])('%s binds its effects before the view is first painted', (trigger, animate) => {
    const info = new AnimationInfo({ trigger, effectsBuilder: () => [fadeIn] });
    setupAnimations([info]);
    const seen: number[] = [];
    render(
      <>
        {animate(<p>hello</p>, info)}
        <BoundBeforePaint seen={seen} />
      </>,
    );
    expect(seen).toEqual([1]);
  });
});
