import type { ReactNode } from 'react';
import { useLWLocalizations } from '../../loomwork/localization/lw_localizations_provider';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { useOpeningEvents } from '../sign_in_page_context';
import { StopScreen } from './stop_screen';

/** Asks the member to wait while the operators work on the app; it has no control. */
export default function GeneralMaintenanceWidget(_props: RoutePageProps): ReactNode {
  const l = useLWLocalizations();
  useOpeningEvents(
    'general_maintenance',
    ['GENERAL_MAINTENANCE_general_maintenance_', 'general_maintenance_custom_action'],
    'view_generalMaintenace',
  );
  return (
    <>
      <title>general_maintenance</title>
      <StopScreen text={l.getText('2v9sllab')} />
    </>
  );
}
