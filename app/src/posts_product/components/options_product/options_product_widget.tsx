/*
 * Draws two buttons for a coffee: one pushes the 'addEditProduct' page for the given item, the
 * other calls `onClose`. The item goes to the editor twice, as a serialized reference in the query
 * parameters and as the loaded record in `extra`. The buttons' look and the panel come from the
 * module that the brand sheet uses too.
 */
import type { ReactNode } from 'react';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { ItemsRecord } from '#/backend/schema/items_record';
import { eventName } from '#/actions/action_failure';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { useModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import { ParamType, serializeParam } from '#/loomwork/nav/serialization_util';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { sheetButton, sheetPanel } from './sheet_buttons';

export class OptionsProductModel extends LoomworkModel {}

/** The coffee page's options: suggest an edition of the coffee, or close. */
export function OptionsProductWidget({
  item,
  onClose,
}: {
  /**
   * Its `reference` tells the editor which coffee to change, so a record of another coffee would
   * open the wrong one.
   */
  item: ItemsRecord;
  onClose: () => void;
}): ReactNode {
  useModel(OptionsProductModel);
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  return (
    <div style={sheetPanel}>
      <LWButtonWidget
        text={l.getText('sf36yoao')}
        options={sheetButton(colorVar('primary'))}
        onPressed={() => {
          // The name has 42 characters, above the 40 that Firebase Analytics accepts, and so
          // passes through `eventName`; the cancel name has 38 and is logged as it is.
          logFirebaseEvent(eventName('OPTIONS_PRODUCT_SUGGEST_EDITION_BTN_ON_TAP'));
          logFirebaseEvent('Button_navigate_to');
          // the sheet stays open under the editor
          navigation.pushNamed('addEditProduct', {
            queryParameters: {
              editProduct: serializeParam(item.reference, ParamType.DocumentReference),
            },
            extra: { editProduct: item },
          });
        }}
      />
      <LWButtonWidget
        text={l.getText('jl32h0vr')}
        options={sheetButton(colorVar('primaryBackground'), colorVar('secondaryText'))}
        onPressed={() => {
          logFirebaseEvent('OPTIONS_PRODUCT_COMP_CANCEL_BTN_ON_TAP');
          logFirebaseEvent('Button_navigate_back');
          // Hiding the sheet is up to the caller; this component keeps no open or closed state of
          // its own.
          onClose();
        }}
      />
    </div>
  );
}
