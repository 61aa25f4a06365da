import { useState } from 'react';
import { useLocation } from 'react-router';
import type { LoomworkModel } from './loomwork_model';
import { useModelUpdates } from './use_model';

type ModelClass<M> = new () => M;

/** The last page model of each class, with the history entry it belongs to. */
const kept = new Map<ModelClass<LoomworkModel>, { key: string; model: LoomworkModel }>();

/**
 * The model of a page that stays below the pages it opens, as on a phone's navigation
 * stack: going back to the same history entry finds the model as it was left, while a new
 * visit (another entry) starts a new one and disposes the one kept before. One model per
 * page class is kept.
 */
export function useHistoryEntryModel<M extends LoomworkModel>(modelClass: ModelClass<M>): M {
  const { key } = useLocation();
  const [model] = useState(() => {
    const entry = kept.get(modelClass);
    if (entry?.key === key) return entry.model as M;
    entry?.model.disposeOnce();
    const made = new modelClass();
    made._init();
    kept.set(modelClass, { key, model: made });
    return made;
  });
  useModelUpdates(model);
  return model;
}
