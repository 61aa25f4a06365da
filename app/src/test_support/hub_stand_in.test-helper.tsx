import { registerPage } from '#/loomwork/nav/page_registry';

function HubStandIn() {
  return (
    <main>
      <h1>challenges</h1>
    </main>
  );
}

/**
 * The tab shell's and router's tests show the challenges tab as its name, as they show every
 * other route's placeholder; the hub, which reads the store, has tests of its own.
 */
export function standInForHub(): () => void {
  return registerPage('challenges', () => Promise.resolve({ default: HubStandIn }));
}
