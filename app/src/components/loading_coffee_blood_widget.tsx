import type { ReactNode } from 'react';
import { LoomworkModel } from '../loomwork/models/loomwork_model';
import { useModel } from '../loomwork/models/use_model';
import { LottieAnimation } from '../loomwork/widgets/lottie_animation';

export class LoadingCoffeeBloodModel extends LoomworkModel {}

/** Our own drawing: played without the Lottie player, loaded on first use. */
const bloodCoffee = () => import('../assets/jsons/animation_lkbiwh7p_blood_coffee.json');

/** The app's loading animation: 200 × 200, centred, repeating while on screen. */
export function LoadingCoffeeBloodWidget(): ReactNode {
  useModel(LoadingCoffeeBloodModel);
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
      <div data-testid="loading-coffee-blood" style={{ width: 200, height: 200, flex: 'none' }}>
        <LottieAnimation
          source={bloodCoffee}
          loop
          fit="cover"
          style={{ width: '100%', height: '100%' }}
        />
      </div>
    </div>
  );
}
