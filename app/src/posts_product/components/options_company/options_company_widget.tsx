/*
 * Draws the brand sheet's four buttons and runs what they do. Adding a coffee and editing the
 * brand push an editor page and leave the sheet as it is, since neither calls `onClose`. Claiming
 * waits for the mail to go out, then closes the sheet and shows a message. The rules module
 * decides who may edit and which label the second button gets, from the signed-in member's path
 * and the brand's verified list.
 */
import type { ReactNode } from 'react';
import { eventName, showActionFailure } from '#/actions/action_failure';
import {
  currentUserDisplayName,
  currentUserDocument,
  currentUserReference,
  currentUserUid,
} from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { CompaniesRecord } from '#/backend/schema/companies_record';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { useModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import { ParamType, serializeParam } from '#/loomwork/nav/serialization_util';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { showSnackbar } from '#/loomwork/utils/snackbar';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { sheetButton, sheetPanel } from '#/posts_product/components/options_product/sheet_buttons';
import { managesBrand, mayEditBrand, sendBrandClaim } from './options_company_rules';

export class OptionsCompanyModel extends LoomworkModel {}

/** The brand page's options: add a coffee, edit the brand, claim it, or close. */
export function OptionsCompanyWidget({
  companyRecord,
  onClose,
}: {
  companyRecord: CompaniesRecord;
  onClose: () => void;
}): ReactNode {
  useModel(OptionsCompanyModel);
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  // Null when there is no current user reference. The rules then count the member as unlisted: a
  // brand with administrators of its own needs admin 1 for an edit, while a brand without them
  // still allows it.
  const me = currentUserReference()?.path ?? null;
  // Answers two different questions: `managesBrand` picks the button's label and `mayEditBrand`
  // gates the press. An app administrator who is not on the list therefore reads 'Suggest Edition'
  // and still gets into the editor.
  const verified = companyRecord.verifiedUserIds;
  // Both editors receive this reference, under different names: `selectedCompany` presets the
  // brand of a coffee, `editCompany` names the brand to change. The loaded record goes along in
  // `extra` under the same name.
  const brandParam = serializeParam(companyRecord.reference, ParamType.DocumentReference);

  const onAddCoffee = () => {
    logFirebaseEvent('OPTIONS_COMPANY_ADD_COFFEE_BTN_ON_TAP');
    logFirebaseEvent('Button_navigate_to');
    navigation.pushNamed('addEditProduct', {
      queryParameters: { selectedCompany: brandParam },
      extra: { selectedCompany: companyRecord },
    });
  };

  const onEdit = () => {
    // This name has 42 characters and the claim's has 43, while Firebase Analytics accepts at most
    // 40, so both pass through `eventName`. The add-coffee name has 37 and is logged directly.
    logFirebaseEvent(eventName('OPTIONS_COMPANY_SUGGEST_EDITION_BTN_ON_TAP'));
    // The member document is read at the press, and counts as admin 0 while it is absent. With
    // verified [users/eve], member users/bo and admin 0 the rule gives false and the message
    // appears; with admin 1 the same member goes on to the editor.
    if (!mayEditBrand(verified, me, currentUserDocument()?.admin ?? 0)) {
      logFirebaseEvent('Button_show_snack_bar');
      showSnackbar(
        l.getVariableText({
          enText:
            'Verified coffee brand. Only the administrators of this coffee brand can change its data.',
          ptText:
            'Marca de café verificada. Apenas os administradores desta marca de café podem alterar seus dados.',
          esText:
            'Marca de café verificada. Solo los administradores de esta marca de café pueden cambiar sus datos.',
        }),
      );
      return;
    }
    logFirebaseEvent('Button_navigate_to');
    navigation.pushNamed('addEditCompany', {
      queryParameters: { editCompany: brandParam },
      extra: { editCompany: companyRecord },
    });
  };

  const onClaim = async () => {
    logFirebaseEvent(eventName('OPTIONS_COMPANY_CLAIM_THIS_BRAND_BTN_ON_TAP'));
    logFirebaseEvent('Button_backend_call');
    try {
      // `sendBrandClaim` also throws when the mail service answers without success, so code after
      // the try block runs for a claim that was accepted.
      await sendBrandClaim(companyRecord.name, currentUserDisplayName(), currentUserUid());
    } catch (error) {
      // the sheet stays, so the member may try again
      showActionFailure(l, error);
      return;
    }
    logFirebaseEvent('Button_bottom_sheet');
    // Must stay after the awaited mail: closing earlier would take away the sheet from which a
    // failed claim can be tried again.
    onClose();
    logFirebaseEvent('Button_show_snack_bar');
    showSnackbar(
      l.getVariableText({
        enText:
          "Your request has been successfully submitted. We'll be in touch shortly via the email associated with your account. Thank you!",
        ptText:
          'Sua solicitação foi enviada com sucesso. Entraremos em contato em breve pelo e-mail cadastrado na sua conta. Obrigada!',
        esText:
          'Tu solicitud ha sido enviada con éxito. Nos pondremos en contacto contigo pronto a través del correo electrónico asociado a tu cuenta. ¡Gracias!',
      }),
      { duration: 6000 },
    );
  };

  // Shared by the three action buttons; cancel builds its own options to replace the default white
  // text.
  const primary = sheetButton(colorVar('primary'));
  return (
    <div style={sheetPanel}>
      <LWButtonWidget text={l.getText('q4r0too2')} options={primary} onPressed={onAddCoffee} />
      <LWButtonWidget
        text={
          managesBrand(verified, me)
            ? l.getVariableText({
                enText: 'Manage Coffee Brand',
                ptText: 'Gerenciar Marca de Café',
                esText: 'Gestionar Marca de Café',
              })
            : l.getVariableText({
                enText: 'Suggest Edition',
                ptText: 'Sugerir Edição',
                esText: 'Sugerir Edición',
              })
        }
        options={primary}
        onPressed={onEdit}
      />
      <LWButtonWidget text={l.getText('jwz1pxo3')} options={primary} onPressed={onClaim} />
      <LWButtonWidget
        text={l.getText('wyw1wzho')}
        options={sheetButton(colorVar('primaryBackground'), colorVar('secondaryText'))}
        onPressed={() => {
          logFirebaseEvent('OPTIONS_COMPANY_COMP_CANCEL_BTN_ON_TAP');
          logFirebaseEvent('Button_navigate_back');
          onClose();
        }}
      />
    </div>
  );
}
