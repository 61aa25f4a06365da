import type { ReactNode } from 'react';
import { EmptyStateGenericWidget } from '#/components/empty_state_generic_widget';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { useModel } from '#/loomwork/models/use_model';

export class SearchNoCoffeeModel extends LoomworkModel {}

/** In place of an empty list of coffees: "No Coffee Found", centred. */
export function SearchNoCoffeeWidget(): ReactNode {
  useModel(SearchNoCoffeeModel);
  return <EmptyStateGenericWidget text={useLWLocalizations().getText('0hp3hu3k')} />;
}
