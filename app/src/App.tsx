import { SplashScreen } from './loomwork/splash';

export function App() {
  return <SplashScreen />;
}
