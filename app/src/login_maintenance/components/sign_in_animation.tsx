import { useEffect, useState, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import type { LottieSvgProps } from 'lottie-react';

/** The animations of the sign-in and onboarding pages, by their asset names. */
const animations: Record<string, () => Promise<{ default: unknown }>> = {
  '44298-coffee-love.json': () => import('../../assets/jsons/44298-coffee-love.json'),
  'Animation_-_1710766402829_-_mapmundi.json': () =>
    import('../../assets/jsons/Animation_-_1710766402829_-_mapmundi.json'),
  'Animation_-_1710766804710_-_knowledge_level.json': () =>
    import('../../assets/jsons/Animation_-_1710766804710_-_knowledge_level.json'),
  'Animation_-_1710766733165_-_user_type.json': () =>
    import('../../assets/jsons/Animation_-_1710766733165_-_user_type.json'),
};

interface Loaded {
  readonly Player: ComponentType<LottieSvgProps>;
  readonly animation: object;
}

/**
 * One of the pages' Lottie animations, loaded on first show and repeating; without a
 * player (a test DOM, a failed download) the box stays empty.
 */
export function SignInAnimation({
  name,
  style,
  fit = 'cover',
}: {
  name: string;
  style: CSSProperties;
  fit?: 'cover' | 'height';
}): ReactNode {
  const [loaded, setLoaded] = useState<{ name: string; value: Loaded } | null>(null);
  useEffect(() => {
    let live = true;
    const load = animations[name];
    if (!load) return;
    Promise.all([import('../../components/lottie_svg_player'), load()]).then(
      ([player, animation]) => {
        if (live && typeof animation.default === 'object' && animation.default !== null) {
          setLoaded({
            name,
            value: {
              Player: player.LottieSvg as ComponentType<LottieSvgProps>,
              animation: animation.default,
            },
          });
        }
      },
      (error: unknown) => console.log('Animation unavailable:', error),
    );
    return () => {
      live = false;
    };
  }, [name]);
  const shown = loaded?.name === name ? loaded.value : null;
  return (
    <div aria-hidden="true" style={style}>
      {shown && (
        <shown.Player
          src={shown.animation}
          autoplay
          loop
          rendererSettings={{
            preserveAspectRatio: fit === 'cover' ? 'xMidYMid slice' : 'xMidYMid meet',
          }}
          style={{ width: '100%', height: '100%' }}
        />
      )}
    </div>
  );
}
