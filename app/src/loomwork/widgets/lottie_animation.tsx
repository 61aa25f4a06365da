import { useEffect, useState, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import type { LottieSvgProps } from 'lottie-react';

/** An animation's JSON module, imported on demand: `() => import('…/x.json')`. */
export type LottieSource = () => Promise<{ default: unknown }>;

interface Loaded {
  readonly source: LottieSource;
  readonly Player: ComponentType<LottieSvgProps>;
  readonly animation: object;
}

/**
 * A Lottie animation in a box of the given size, loaded with its player when first shown;
 * it repeats when `loop`, else plays once and rests on its last frame. Without a player
 * (a failed download, a test DOM without canvas) the box stays empty.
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
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  useEffect(() => {
    let live = true;
    Promise.all([import('./lottie_svg_player'), source()]).then(
      ([player, animation]) => {
        if (live && typeof animation.default === 'object' && animation.default !== null) {
          setLoaded({
            source,
            Player: player.LottieSvg as ComponentType<LottieSvgProps>,
            animation: animation.default,
          });
        }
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
      {shown && (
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
