/**
 * The base of every page and component model: the controllers, fields and local values of
 * one view. A model is initialised once, may be shared with a parent page (which then owns
 * and disposes it). It is an external store for the views that show it (`useModel`
 * subscribes): `updatePage` re-renders them, then runs `updateCallback` for a parent.
 */
export abstract class LoomworkModel<W = unknown> {
  /** `initState` has run. */
  isInitialized = false;
  /** The props of the view the model was last rendered for. */
  widget: W | undefined = undefined;
  /** Whether the view's own unmount disposes the model; false when a parent owns it. */
  disposeOnWidgetDisposal = true;
  /** Whether `onUpdate` re-renders the owner. */
  updateOnChange = false;
  /** Re-renders the view that shows this model. */
  updateCallback: () => void = () => {};
  /** `dispose` has run. */
  isDisposed = false;

  private revision = 0;
  private readonly views = new Set<() => void>();

  /** Creates the model's child models, dynamic models, controllers and values. */
  initState(): void {}

  /** Disposes what the model owns: controllers, child models, dynamic models. */
  dispose(): void {}

  _init(widget?: W): void {
    if (!this.isInitialized) {
      this.initState();
      this.isInitialized = true;
    }
    if (widget !== undefined) this.widget = widget;
  }

  /** The props of the view as last committed. */
  setWidget(widget: W): void {
    this.widget = widget;
  }

  setOnUpdate({
    updateOnChange = false,
    onUpdate,
  }: {
    updateOnChange?: boolean;
    onUpdate: () => void;
  }): this {
    this.updateCallback = onUpdate;
    this.updateOnChange = updateOnChange;
    return this;
  }

  /** The parent owns the model from now on and re-renders through `onUpdate`. */
  attachToParent(onUpdate: () => void, updateOnChange = false): void {
    this.setOnUpdate({ onUpdate, updateOnChange });
    this.disposeOnWidgetDisposal = false;
  }

  /** Lets a view hear of the model's changes; returns the unsubscribe. */
  subscribeView(listener: () => void): () => void {
    this.views.add(listener);
    return () => {
      this.views.delete(listener);
    };
  }

  /** Changes with every `updatePage`: the snapshot a view renders against. */
  viewRevision(): number {
    return this.revision;
  }

  /** Runs the change, re-renders the views that show the model, then runs `updateCallback`. */
  updatePage(change: () => void): void {
    change();
    this.revision++;
    for (const listener of [...this.views]) listener();
    this.updateCallback();
  }

  /** Re-renders the owner when `updateOnChange` is set. */
  onUpdate(): void {
    if (this.updateOnChange) this.updateCallback();
  }

  /** Runs `dispose` once, whoever asks. */
  disposeOnce(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.dispose();
  }

  /** Called when the model's view unmounts. */
  maybeDispose(): void {
    if (this.disposeOnWidgetDisposal) this.disposeOnce();
    this.widget = undefined;
  }
}

/** A child model made inside a model's `initState`: built and initialised at once. */
export function createModel<M extends LoomworkModel>(builder: () => M): M {
  const model = builder();
  model._init();
  return model;
}
