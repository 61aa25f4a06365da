import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import type { LottieSvgProps } from 'lottie-react';
import { LoomworkModel } from '../loomwork/models/loomwork_model';
import { useModel } from '../loomwork/models/use_model';

export class LoadingCoffeeBloodModel extends LoomworkModel {}

interface Player {
  readonly Player: ComponentType<LottieSvgProps>;
  readonly animation: object;
}
let playerLoad: Promise<Player | null> | undefined;

/**
 * The Lottie player and the animation it plays, loaded once on first use: the player is
 * large, and without a canvas (some embedded browsers, test DOMs) it cannot start, in which
 * case the box stays empty.
 */
function loadPlayer(): Promise<Player | null> {
  playerLoad ??= Promise.all([
    import('../loomwork/widgets/lottie_svg_player'),
    import('../assets/jsons/animation_lkbiwh7p_blood_coffee.json'),
  ]).then(
    ([module, animation]) => ({
      Player: module.LottieSvg as ComponentType<LottieSvgProps>,
      animation: animation.default,
    }),
    (error: unknown) => {
      console.log('Loading animation unavailable:', error);
      return null;
    },
  );
  return playerLoad;
}

/** The app's loading animation: 200 × 200, centred, repeating while on screen. */
export function LoadingCoffeeBloodWidget(): ReactNode {
  useModel(LoadingCoffeeBloodModel);
  const [player, setPlayer] = useState<Player | null>(null);
  useEffect(() => {
    let active = true;
    void loadPlayer().then((loaded) => {
      if (active && loaded) setPlayer(loaded);
    });
    return () => {
      active = false;
    };
  }, []);
  const box = { width: 200, height: 200, flex: 'none' } as const;
  return (
    <div
      role="status"
      aria-busy="true"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div data-testid="loading-coffee-blood" style={box}>
        {player && (
          <player.Player
            src={player.animation}
            autoplay
            loop
            rendererSettings={{ preserveAspectRatio: 'xMidYMid slice' }}
            style={{ width: '100%', height: '100%' }}
          />
        )}
      </div>
    </div>
  );
}
