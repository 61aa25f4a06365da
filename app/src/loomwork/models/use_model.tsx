import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useSafeSetState } from '../utils/safe_set_state';
import type { LoomworkModel } from './loomwork_model';

type ModelClass<M> = new () => M;

/** The models that the views above provide, by model class. */
const ModelScope = createContext<ReadonlyMap<object, LoomworkModel>>(new Map());

/**
 * The model of a page or component, owned by the calling view: the model of this class
 * provided above (`WrapWithModel`) when there is one, else a new one made once. It is
 * initialised once; `updatePage` on an own model re-renders this view; on unmount the
 * model is disposed unless a parent owns it.
 */
export function useModel<M extends LoomworkModel<W>, W = unknown>(
  modelClass: ModelClass<M>,
  widget?: W,
): M {
  const provided = useContext(ModelScope).get(modelClass) as M | undefined;
  const [initial] = useState(() => provided ?? new modelClass());
  const model = provided ?? initial;
  const owned = provided === undefined;
  const safeSetState = useSafeSetState();
  model._init(widget);

  useEffect(() => {
    if (owned) {
      model.setOnUpdate({ onUpdate: () => safeSetState(), updateOnChange: model.updateOnChange });
    }
  }, [model, owned, safeSetState]);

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
  // Bound while rendering, so that the component's first effects already reach the parent.
  model.attachToParent(updateCallback, updateOnChange);
  return <ModelScope value={scope}>{children}</ModelScope>;
}
