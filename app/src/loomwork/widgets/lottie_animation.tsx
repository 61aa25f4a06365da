import { useEffect, useState, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import type { LottieSvgProps } from 'lottie-react';
import type { SimpleAnimation, SimpleLottie } from './simple_lottie';

/** An animation's JSON module, imported on demand: `() => import('…/x.json')`. */
export type LottieSource = () => Promise<{ default: unknown }>;

interface Loaded {
  readonly source: LottieSource;
  /** Our own drawing, for the simple files it covers. */
  readonly Simple: typeof SimpleLottie | null;
  /** The player, for a file that the simple drawing does not cover. */
  readonly Player: ComponentType<LottieSvgProps> | null;
  readonly animation: object;
}

const shownBefore = new Map<LottieSource, Loaded>();

/**
 * A Lottie animation in a box of the given size, loaded when first shown, with the player
 * unless it is one of our own simple drawings (`SimpleLottie`); it repeats when `loop`, else
 * plays once and rests on its last frame. Without a player (a failed download, a test DOM
 * without canvas) the box stays empty.
 */
export function LottieAnimation({
  source,
  width,
  height,
  loop,
  fit = 'contain',
  style,
  onComplete,
}: {
  source: LottieSource;
  /** The box's size, unless `style` gives it. */
  width?: number;
  height?: number;
  loop: boolean;
  fit?: 'contain' | 'cover';
  style?: CSSProperties;
  /** After the last frame of an animation played once. */
  onComplete?: () => void;
}): ReactNode {
  // A file shown before is drawn at once: a list shows the same one in many rows.
  const [loaded, setLoaded] = useState<Loaded | null>(() => shownBefore.get(source) ?? null);
  useEffect(() => {
    if (shownBefore.get(source)) return;
    let live = true;
    // the drawing comes with the file, not with the page that shows it
    Promise.all([source(), import('./simple_lottie')])
      .then(async ([{ default: animation }, simple]): Promise<Loaded | null> => {
        if (typeof animation !== 'object' || animation === null) return null;
        // our own drawn files need no player
        if (simple.isSimpleLottie(animation)) {
          return { source, Simple: simple.SimpleLottie, Player: null, animation };
        }
        const player = await import('./lottie_svg_player');
        return {
          source,
          Simple: null,
          Player: player.LottieSvg as ComponentType<LottieSvgProps>,
          animation,
        };
      })
      .then(
        (shown) => {
          if (shown) shownBefore.set(source, shown);
          if (live && shown) setLoaded(shown);
        },
        (error: unknown) => console.log('Animation unavailable:', error),
      );
    return () => {
      live = false;
    };
  }, [source]);
  const shown = loaded?.source === source ? loaded : null;
  const fixed = width !== undefined || height !== undefined;
  return (
    <div
      aria-hidden="true"
      data-lottie={loop ? 'loop' : 'once'}
      style={{ width, height, ...(fixed && { flex: 'none' }), ...style }}
    >
      {shown?.Simple && (
        <shown.Simple
          animation={shown.animation as SimpleAnimation}
          loop={loop}
          fit={fit}
          {...(onComplete && { onComplete })}
        />
      )}
      {shown?.Player && (
        <shown.Player
          src={shown.animation}
          autoplay
          loop={loop}
          {...(onComplete && { subscriptions: { complete: onComplete } })}
          rendererSettings={{
            preserveAspectRatio: fit === 'cover' ? 'xMidYMid slice' : 'xMidYMid meet',
          }}
          style={{ width: '100%', height: '100%' }}
        />
      )}
    </div>
  );
}
