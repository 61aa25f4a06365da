/*
 * Puts the add-coffee hint inside a real button, so that the keyboard reaches it as well as a tap,
 * and either one calls `onTap`. `all: 'unset'` takes off the browser's button look, which would
 * otherwise frame the hint.
 */
import type { ReactNode } from 'react';
import type { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { WrapWithModel } from '#/loomwork/models/use_model';
import { AddCoffeeSearchTxWidget } from '#/posts_product/components/add_coffee_search_tx/add_coffee_search_tx_widget';

/** The add-coffee hint, made tappable. */
export function AddCoffeeHint({
  model,
  update,
  onTap,
}: {
  readonly model: LoomworkModel;
  readonly update: () => void;
  readonly onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{ all: 'unset', display: 'block', cursor: 'pointer', padding: '8px 0' }}
    >
      <WrapWithModel model={model} updateCallback={update}>
        <AddCoffeeSearchTxWidget />
      </WrapWithModel>
    </button>
  );
}
