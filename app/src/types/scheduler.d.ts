// React's own scheduler (a dependency of react-dom): only what the app calls.
declare module 'scheduler' {
  /** Sets how long React renders before it yields to the browser: 1000 / fps ms. */
  export function unstable_forceFrameRate(fps: number): void;
}
