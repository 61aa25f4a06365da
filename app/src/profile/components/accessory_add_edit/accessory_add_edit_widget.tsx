/*
 * Draws the accessory sheet by putting four text fields into a shared item sheet. The model owns
 * the field controllers, the errors and the uploaded photo, and the sheet's pick, save and delete
 * callbacks go straight to it. Whether an accessory was passed in decides between editing and
 * adding.
 */
import type { ReactNode } from 'react';
import { defaultCoffeeImageUrl } from '#/loomwork/custom_functions';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useModel } from '#/loomwork/models/use_model';
import { LWTextField } from '#/loomwork/widgets/lw_text_field';
import {
  FieldError,
  ItemSheet,
  type ItemSheetTexts,
} from '#/profile/components/sheet_parts/sheet_parts';
import { AccessoryAddEditModel, type AccessoryAddEditProps } from './accessory_add_edit_model';

/**
 * Titles and questions in three languages, handed over whole; the shared sheet is also told
 * whether it is editing.
 */
const texts: ItemSheetTexts = {
  deleteTitle: {
    enText: 'Delete Coffee Accessory?',
    esText: '¿Eliminar accesorio de café?',
    ptText: 'Excluir Acessório de Café?',
  },
  deleteText: {
    enText: 'Are you sure you want to delete this coffee accessory? This action cannot be undone.',
    esText:
      '¿Estás seguro de que deseas eliminar este accesorio de café? Esta acción no se puede deshacer.',
    ptText:
      'Tem certeza de que deseja excluir este acessório de café? Esta ação não pode ser desfeita.',
  },
  edit: {
    enText: 'Edit Coffee Accessory',
    esText: 'Editar accesorio de café',
    ptText: 'Editar acessório de Café',
  },
  add: {
    enText: 'Add Coffee Accessory',
    esText: 'Agregar Accesorio de café',
    ptText: 'Adicionar Acessório de Café',
  },
};

/** The sheet in which a member adds an accessory, edits one or takes one off their list. */
export function AccessoryAddEditWidget(props: AccessoryAddEditProps): ReactNode {
  const model = useModel(AccessoryAddEditModel, props);
  const l = useLWLocalizations();
  const { accessory } = props;
  // A photo uploaded in this sheet wins. Otherwise an edited accessory shows its first image, and
  // the default picture when that is missing or empty: both [] and [''] lead to the default. A new
  // accessory without an upload gives null.
  const photo =
    model.uploadedPhotoUrl !== ''
      ? model.uploadedPhotoUrl
      : accessory
        ? accessory.imageFirebase[0] || defaultCoffeeImageUrl()
        : null;
  // Only brand and name have an error line beneath them, matching the two fields that the model
  // requires. Model and description may stay blank.
  return (
    <ItemSheet
      label="accessory"
      editing={accessory !== null}
      photo={photo}
      onPick={() => void model.uploadPhoto(l)}
      texts={texts}
      onDelete={(confirmed) => model.remove(l, confirmed)}
      onSave={() => model.save(l)}
    >
      <LWTextField
        controller={model.brandTextController}
        label={l.getText('2rmx9sah')}
        nextOnSubmit
      />
      <FieldError text={model.errors.brand} />
      <LWTextField
        controller={model.modelTextController}
        label={l.getText('s4pd2111')}
        nextOnSubmit
      />
      <LWTextField
        controller={model.nameTextController}
        label={l.getText('xfnzvcex')}
        nextOnSubmit
      />
      <FieldError text={model.errors.name} />
      <LWTextField
        controller={model.descriptionTextController}
        label={l.getText('mghg3ret')}
        maxLines={4}
      />
    </ItemSheet>
  );
}
