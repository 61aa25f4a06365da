/** Runs a generator's steps, letting other work in every `sliceMs` milliseconds. */
export async function inSlices<T>(steps: Generator<void, T, void>, sliceMs = 4): Promise<T> {
  let began = performance.now();
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (performance.now() - began >= sliceMs) {
      await new Promise((resolve) => setImmediate(resolve));
      began = performance.now();
    }
  }
}
