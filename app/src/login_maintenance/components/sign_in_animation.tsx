import type { CSSProperties, ReactNode } from 'react';
import { LottieAnimation, type LottieSource } from '../../loomwork/widgets/lottie_animation';

/** The animations of the sign-in and onboarding pages, by their asset names. */
const animations: Record<string, LottieSource> = {
  '44298-coffee-love.json': () => import('../../assets/jsons/44298-coffee-love.json'),
  'Animation_-_1710766402829_-_mapmundi.json': () =>
    import('../../assets/jsons/Animation_-_1710766402829_-_mapmundi.json'),
  'Animation_-_1710766804710_-_knowledge_level.json': () =>
    import('../../assets/jsons/Animation_-_1710766804710_-_knowledge_level.json'),
  'Animation_-_1710766733165_-_user_type.json': () =>
    import('../../assets/jsons/Animation_-_1710766733165_-_user_type.json'),
};

/** One of the pages' Lottie animations, repeating; an unknown name leaves the box empty. */
export function SignInAnimation({
  name,
  style,
  fit = 'cover',
}: {
  name: string;
  style: CSSProperties;
  fit?: 'cover' | 'height';
}): ReactNode {
  const source = animations[name];
  if (!source) return <div aria-hidden="true" style={style} />;
  return (
    <LottieAnimation
      source={source}
      loop
      fit={fit === 'cover' ? 'cover' : 'contain'}
      style={style}
    />
  );
}
