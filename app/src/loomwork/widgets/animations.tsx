import { useLayoutEffect, useRef, type ReactNode } from 'react';

export enum AnimationTrigger {
  onPageLoad = 'onPageLoad',
  onActionTrigger = 'onActionTrigger',
}

export interface Offset {
  readonly x: number;
  readonly y: number;
}

interface Timing {
  /** Milliseconds before the effect starts. */
  readonly delay?: number;
  /** Milliseconds. */
  readonly duration: number;
  /** A CSS easing; ease-in-out when absent. */
  readonly curve?: string;
}

/** One timed effect on a view, from a begin value to an end value. */
export type Effect = Timing &
  (
    | { readonly kind: 'fade'; readonly begin: number; readonly end: number }
    | { readonly kind: 'move'; readonly begin: Offset; readonly end: Offset }
    | { readonly kind: 'scale'; readonly begin: Offset; readonly end: Offset }
    /** In full turns. */
    | { readonly kind: 'rotate'; readonly begin: number; readonly end: number }
    /** Sideways shake: `hz` swings a second, `offset` pixels each way. */
    | { readonly kind: 'shake'; readonly hz: number; readonly offset: number }
    | { readonly kind: 'visibility'; readonly begin: boolean; readonly end: boolean }
    /** Blur radius in pixels. */
    | { readonly kind: 'blur'; readonly begin: number; readonly end: number }
    /** CSS box shadows. */
    | { readonly kind: 'shadow'; readonly begin: string; readonly end: string }
    /** Perspective tilt: radians about the x axis (x) and about the y axis (y). */
    | { readonly kind: 'tilt'; readonly begin: Offset; readonly end: Offset }
  );

/** The tilt of a view about its centre, in perspective. */
export function tiltTransform({ x, y }: Offset): string {
  return `perspective(1000px) rotateX(${x}rad) rotateY(${y}rad)`;
}

/** The kit's own effect: a perspective tilt from one offset to another. */
export function TiltEffect(
  options: Timing & { readonly begin: Offset; readonly end: Offset },
): Effect {
  return { kind: 'tilt', ...options };
}

/** The keyframes of one effect, for the Web Animations API. */
export function effectKeyframes(effect: Effect): Keyframe[] {
  switch (effect.kind) {
    case 'fade':
      return [{ opacity: effect.begin }, { opacity: effect.end }];
    case 'move':
      return [
        { transform: `translate(${effect.begin.x}px, ${effect.begin.y}px)` },
        { transform: `translate(${effect.end.x}px, ${effect.end.y}px)` },
      ];
    case 'scale':
      return [
        { transform: `scale(${effect.begin.x}, ${effect.begin.y})` },
        { transform: `scale(${effect.end.x}, ${effect.end.y})` },
      ];
    case 'rotate':
      return [
        { transform: `rotate(${effect.begin}turn)` },
        { transform: `rotate(${effect.end}turn)` },
      ];
    case 'shake': {
      const swings = Math.max(1, Math.round((effect.duration / 1000) * effect.hz * 2));
      const frames: Keyframe[] = [{ transform: 'translateX(0px)' }];
      for (let i = 0; i < swings; i++) {
        frames.push({ transform: `translateX(${i % 2 === 0 ? effect.offset : -effect.offset}px)` });
      }
      frames.push({ transform: 'translateX(0px)' });
      return frames;
    }
    case 'visibility':
      return [
        { visibility: effect.begin ? 'visible' : 'hidden' },
        { visibility: effect.end ? 'visible' : 'hidden' },
      ];
    case 'blur':
      return [{ filter: `blur(${effect.begin}px)` }, { filter: `blur(${effect.end}px)` }];
    case 'shadow':
      return [{ boxShadow: effect.begin }, { boxShadow: effect.end }];
    case 'tilt':
      return [{ transform: tiltTransform(effect.begin) }, { transform: tiltTransform(effect.end) }];
  }
}

function effectTiming(effect: Effect): KeyframeAnimationOptions {
  const transforms = ['move', 'scale', 'rotate', 'shake', 'tilt'].includes(effect.kind);
  return {
    delay: effect.delay ?? 0,
    duration: effect.duration,
    easing: effect.kind === 'visibility' ? 'step-end' : (effect.curve ?? 'ease-in-out'),
    fill: 'both',
    // Several transform effects on one view compose instead of replacing each other.
    composite: transforms ? 'add' : 'replace',
  };
}

/**
 * Plays the effects of the views bound to it: forwards from the start, backwards, or over
 * and over. Views bound before a run rest at the effects' begin values.
 */
export class AnimationController {
  private readonly bound = new Map<Element, Animation[]>();
  private disposed = false;

  /** Binds a view's effects; returns the unbinding. */
  bind(element: Element, effects: readonly Effect[]): () => void {
    if (typeof element.animate !== 'function' || this.disposed) return () => {};
    const animations = effects.map((effect) => {
      const animation = element.animate(effectKeyframes(effect), effectTiming(effect));
      animation.pause();
      animation.currentTime = 0;
      return animation;
    });
    this.bound.set(element, animations);
    return () => {
      for (const animation of animations) animation.cancel();
      this.bound.delete(element);
    };
  }

  private get animations(): Animation[] {
    return [...this.bound.values()].flat();
  }

  /** Plays every bound effect from `from` (0: the start); resolves when all have ended. */
  async forward({ from = 0 }: { from?: number } = {}): Promise<void> {
    const animations = this.animations;
    for (const animation of animations) {
      animation.playbackRate = 1;
      animation.currentTime = from;
      animation.play();
    }
    await Promise.all(animations.map((animation) => animation.finished.catch(() => {})));
  }

  /** Plays every bound effect backwards from where it stands. */
  async reverse(): Promise<void> {
    const animations = this.animations;
    for (const animation of animations) animation.reverse();
    await Promise.all(animations.map((animation) => animation.finished.catch(() => {})));
  }

  /** Plays for ever; backwards and forwards when `reverse` is set. */
  repeat({ reverse = false }: { reverse?: boolean } = {}): void {
    for (const animation of this.animations) {
      animation.effect?.updateTiming({
        iterations: Infinity,
        direction: reverse ? 'alternate' : 'normal',
      });
      animation.play();
    }
  }

  dispose(): void {
    this.disposed = true;
    for (const animation of this.animations) animation.cancel();
    this.bound.clear();
  }
}

export function createAnimation(): AnimationController {
  return new AnimationController();
}

/** A page's declared animation: when it plays and the effects it plays. */
export class AnimationInfo {
  readonly trigger: AnimationTrigger;
  readonly loop: boolean;
  readonly reverse: boolean;
  /** Set by `setupAnimations` for action-triggered animations. */
  controller: AnimationController | undefined;
  private readonly effectsBuilder: () => Effect[];
  private cachedEffects: Effect[] | undefined;

  constructor({
    trigger,
    effectsBuilder,
    loop = false,
    reverse = false,
  }: {
    trigger: AnimationTrigger;
    effectsBuilder: () => Effect[];
    loop?: boolean;
    reverse?: boolean;
  }) {
    this.trigger = trigger;
    this.effectsBuilder = effectsBuilder;
    this.loop = loop;
    this.reverse = reverse;
  }

  /** Built at the first read and shared by every view that plays this animation. */
  get effects(): Effect[] {
    this.cachedEffects ??= this.effectsBuilder();
    return this.cachedEffects;
  }
}

/** Gives each action-triggered animation its own controller; pages call it once. */
export function setupAnimations(infos: Iterable<AnimationInfo>): void {
  for (const info of infos) info.controller = createAnimation();
}

function AnimatedView({
  info,
  onPageLoad,
  children,
}: {
  readonly info: AnimationInfo;
  readonly onPageLoad: boolean;
  readonly children: ReactNode;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  // Bound before the first paint, so the view never shows a frame at its end state first.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (!onPageLoad) return info.controller?.bind(element, info.effects);
    const own = createAnimation();
    own.bind(element, info.effects);
    if (info.loop) own.repeat({ reverse: info.reverse });
    else
      void own.forward().then(() => {
        if (info.reverse) return own.reverse();
      });
    return () => own.dispose();
  }, [info, onPageLoad]);
  return (
    <div ref={ref} data-animation={info.trigger}>
      {children}
    </div>
  );
}

/** Plays `info` by itself when the view is first shown. */
export function animateOnPageLoad(view: ReactNode, info: AnimationInfo): ReactNode {
  return (
    <AnimatedView info={info} onPageLoad>
      {view}
    </AnimatedView>
  );
}

/** Rests at the begin values until an action runs `info.controller.forward()`. */
export function animateOnActionTrigger(view: ReactNode, info: AnimationInfo): ReactNode {
  return (
    <AnimatedView info={info} onPageLoad={false}>
      {view}
    </AnimatedView>
  );
}
