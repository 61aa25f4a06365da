import type { ReactNode } from 'react';
import { LoomworkModel } from '../loomwork/models/loomwork_model';
import { useModel } from '../loomwork/models/use_model';

export class LoadingBlankModel extends LoomworkModel {}

/** A loading placeholder that shows nothing and takes no room. */
export function LoadingBlankWidget(): ReactNode {
  useModel(LoadingBlankModel);
  return <div style={{ display: 'flex', flexDirection: 'column' }} />;
}
