import type { ReactNode } from 'react';
import { EmptyStateGenericWidget } from '#/components/empty_state_generic_widget';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { useModel } from '#/loomwork/models/use_model';

export class SearchNoCompanyModel extends LoomworkModel {}

/** In place of an empty list of brands: "No Coffee Brand Found", centred. */
export function SearchNoCompanyWidget(): ReactNode {
  useModel(SearchNoCompanyModel);
  return <EmptyStateGenericWidget text={useLWLocalizations().getText('ekvtyoug')} />;
}
