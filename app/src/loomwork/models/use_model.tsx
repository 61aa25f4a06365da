import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { LoomworkModel } from './loomwork_model';

type ModelClass<M> = new () => M;

/** The models that the views above provide, by model class. */
const ModelScope = createContext<ReadonlyMap<object, LoomworkModel>>(new Map());

/**
 * The model of a page or component, owned by the calling view: the model of this class
 * provided above (`WrapWithModel`) when there is one, else a new one made once. It is
 * initialised once, before the view's first render; the view subscribes to the model, so
 * `updatePage` re-renders it, own or provided; on unmount the model is disposed unless a
 * parent owns it.
 *
 * Making and initialising a model only builds objects; whatever reaches outside (streams,
 * timers) belongs in effects, since React may render a view and never mount it.
 */
export function useModel<M extends LoomworkModel<W>, W = unknown>(
  modelClass: ModelClass<M>,
  widget?: W,
): M {
  const provided = useContext(ModelScope).get(modelClass) as M | undefined;
  const [own] = useState(() => new OwnModel(modelClass));
  // Models that parents provide come initialised (`createModel`, dynamic models).
  const model = provided ?? own.get(widget);
  useModelUpdates(model);

  useLayoutEffect(() => {
    if (widget !== undefined) model.setWidget(widget);
  });

  useEffect(() => {
    mounts.set(model, (mounts.get(model) ?? 0) + 1);
    return () => {
      mounts.set(model, (mounts.get(model) ?? 1) - 1);
      // Deferred, so that a remount in the same commit (strict mode) keeps the model.
      queueMicrotask(() => {
        if ((mounts.get(model) ?? 0) === 0) model.maybeDispose();
      });
    };
  }, [model]);

  return model;
}

const mounts = new WeakMap<LoomworkModel, number>();

/** Re-renders the calling view whenever the model updates its page. */
export function useModelUpdates(model: LoomworkModel): void {
  const subscribe = useCallback((listener: () => void) => model.subscribeView(listener), [model]);
  const revision = useCallback(() => model.viewRevision(), [model]);
  useSyncExternalStore(subscribe, revision);
}

/**
 * A view's own model, made and initialised at its first use. Strict mode calls a state
 * initialiser twice and keeps one result: only this holder is made twice, never the model.
 */
class OwnModel<M extends LoomworkModel<W>, W> {
  private model: M | null = null;
  constructor(private readonly modelClass: ModelClass<M>) {}
  get(widget: W | undefined): M {
    if (this.model === null) {
      this.model = new this.modelClass();
      this.model._init(widget);
    }
    return this.model;
  }
}

export interface WrapWithModelProps<M extends LoomworkModel> {
  model: M;
  /** Re-renders the parent; as a rule the parent's `safeSetState`. */
  updateCallback: () => void;
  updateOnChange?: boolean;
  children: ReactNode;
}

/**
 * Hands a component model that the parent's model owns to the component below, which
 * takes it with `useModel`; the parent re-renders when the model updates its page.
 */
export function WrapWithModel<M extends LoomworkModel>({
  model,
  updateCallback,
  updateOnChange = false,
  children,
}: WrapWithModelProps<M>) {
  const parentScope = useContext(ModelScope);
  const scope = useMemo(
    () => new Map(parentScope).set(model.constructor, model),
    [parentScope, model],
  );
  // A layout effect: bound before any passive effect of the component below runs.
  useLayoutEffect(() => {
    model.attachToParent(updateCallback, updateOnChange);
  }, [model, updateCallback, updateOnChange]);
  return <ModelScope value={scope}>{children}</ModelScope>;
}
