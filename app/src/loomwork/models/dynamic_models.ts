import type { LoomworkModel } from './loomwork_model';

/**
 * Runs after the current render has been committed and its frame drawn: a timer alone may run
 * before that frame and hold it up.
 */
function afterFrame(callback: () => void): void {
  const later = () => setTimeout(callback, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
  else later();
}

/**
 * The models of the items of one list, keyed by the item's id. After each render that
 * asked for models, the models of keys that were not asked for are disposed and dropped,
 * so an item that comes back later starts afresh.
 */
export class LoomworkDynamicModels<T extends LoomworkModel> {
  private readonly childrenModels = new Map<string, T>();
  private readonly childrenIndexes = new Map<string, number>();
  private activeKeys: Set<string> | null = null;

  constructor(private readonly defaultBuilder: () => T) {}

  getModel(uniqueKey: string, index: number): T {
    this.updateActiveKeys(uniqueKey);
    this.childrenIndexes.set(uniqueKey, index);
    let model = this.childrenModels.get(uniqueKey);
    if (!model) {
      model = this.defaultBuilder();
      model._init();
      this.childrenModels.set(uniqueKey, model);
    }
    return model;
  }

  /** The list position at which the key was last rendered. */
  indexOf(uniqueKey: string): number | undefined {
    return this.childrenIndexes.get(uniqueKey);
  }

  /** The keys that have a model, in the order they were first seen. */
  get keys(): string[] {
    return [...this.childrenModels.keys()];
  }

  dispose(): void {
    for (const model of this.childrenModels.values()) model.disposeOnce();
  }

  private updateActiveKeys(uniqueKey: string): void {
    if (!this.activeKeys) {
      this.activeKeys = new Set();
      afterFrame(() => this.prune());
    }
    this.activeKeys.add(uniqueKey);
  }

  private prune(): void {
    const active = this.activeKeys ?? new Set<string>();
    for (const key of [...this.childrenIndexes.keys()]) {
      if (!active.has(key)) this.childrenIndexes.delete(key);
    }
    for (const [key, model] of [...this.childrenModels]) {
      if (active.has(key)) continue;
      this.childrenModels.delete(key);
      // The list owns its item models, so they are disposed even though their views
      // did not dispose them.
      model.maybeDispose();
      model.disposeOnce();
    }
    this.activeKeys = null;
  }
}
