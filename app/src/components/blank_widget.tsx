import type { ReactNode } from 'react';
import { LoomworkModel } from '../loomwork/models/loomwork_model';
import { useModel } from '../loomwork/models/use_model';

export class BlankModel extends LoomworkModel {}

/** An empty strip, as wide as the screen and 20 high: the empty result of a list. */
export function BlankWidget(): ReactNode {
  useModel(BlankModel);
  return <div style={{ width: '100%', height: 20 }} />;
}
