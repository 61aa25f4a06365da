/*
 * Draws the mug sheet and passes its taps on to the model. The props reach the model through
 * useModel, the model holds the text and the uploaded photo, and ItemSheet supplies the frame that
 * calls back for picking, saving and deleting. Whether mugPost is null decides between adding and
 * editing.
 */
import type { ReactNode } from 'react';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useModel } from '#/loomwork/models/use_model';
import { LWTextField } from '#/loomwork/widgets/lw_text_field';
import { ItemSheet, type ItemSheetTexts } from '#/profile/components/sheet_parts/sheet_parts';
import { MugsAddEditModel, type MugsAddEditProps } from './mugs_add_edit_model';

/**
 * Kept outside the component, so every render passes the same object.
 */
const texts: ItemSheetTexts = {
  deleteTitle: {
    enText: 'Delete Coffee Mug?',
    esText: '¿Eliminar Taza de Café?',
    ptText: 'Excluir Caneca de Café?',
  },
  deleteText: {
    enText: 'Are you sure you want to delete this coffee mug? This action cannot be undone.',
    esText:
      '¿Estás seguro de que deseas eliminar esta taza de café? Esta acción no se puede deshacer.',
    ptText:
      'Tem certeza de que deseja excluir esta caneca de café? Esta ação não pode ser desfeita.',
  },
  edit: {
    enText: 'Edit Coffee Mug',
    esText: 'Editar Taza de Café',
    ptText: 'Editar Caneca de Café',
  },
  add: {
    enText: 'Add Coffee Mug',
    esText: 'Agregar Taza de Café',
    ptText: 'Adicionar Caneca de Café',
  },
};

/** The sheet in which a member adds a mug, edits its description or deletes it. */
export function MugsAddEditWidget(props: MugsAddEditProps): ReactNode {
  // save and remove read mugPost and onClose from the model's copy of these props, not from this
  // component.
  const model = useModel(MugsAddEditModel, props);
  const l = useLWLocalizations();
  const { mugPost } = props;
  // A fresh upload wins over the mug's stored photo. An empty stored URL passes through `??`,
  // which is why the prop below still turns it into null.
  const photo =
    model.uploadedFileUrl !== '' ? model.uploadedFileUrl : (mugPost?.photosFirebase[0] ?? null);
  // Picking is switched off for an existing mug, in line with edit, which writes the description
  // only.
  return (
    <ItemSheet
      label="mug"
      editing={mugPost !== null}
      photo={photo || null}
      onPick={mugPost ? null : () => void model.uploadPhoto(l)}
      texts={texts}
      onDelete={(confirmed) => model.remove(l, confirmed)}
      onSave={() => model.save(l)}
    >
      <LWTextField
        controller={model.descriptionTextController}
        label={l.getText('zftwpgec')}
        hint={l.getText('hux2ab6s')}
        maxLines={4}
      />
    </ItemSheet>
  );
}
