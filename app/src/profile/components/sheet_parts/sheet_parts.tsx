import type { CSSProperties, ReactNode } from 'react';
import emptyPost from '#/assets/images/empty_post.svg';
import { showActionFailure } from '#/actions/action_failure';
import { useAlertDialog } from '#/components/alert_dialog';
import { NetworkImage } from '#/components/network_image';
import { SendButton } from '#/components/send_button';
import { uploadData } from '#/backend/firebase_storage/storage';
import type { LWLocalizations, VariableTexts } from '#/loomwork/localization/lw_localizations';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { showSnackbar } from '#/loomwork/utils/snackbar';
import { selectMediaWithSourceBottomSheet, uploadSelectedMedia } from '#/loomwork/upload';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { LoomworkMediaDisplay } from '#/loomwork/widgets/loomwork_media_display';
import { LoomworkVideoPlayer } from '#/loomwork/widgets/loomwork_video_player';
import { profileIcons } from '#/profile/components/profile_icons';

// What the accessory and mug sheets share: the photo area, its upload and the delete icon.

/**
 * Picks one photo (camera or gallery) and uploads it behind the upload messages; its
 * download URL, or null when nothing was picked, a file was refused or the upload failed.
 */
export async function uploadOnePhoto(
  localizations: LWLocalizations,
  setUploading?: (uploading: boolean) => void,
): Promise<string | null> {
  const selected = await selectMediaWithSourceBottomSheet({
    localizations,
    maxWidth: 4096,
    imageQuality: 90,
    pickerFontFamily: 'Lexend Deca',
  });
  try {
    const uploaded = await uploadSelectedMedia({ localizations }, selected, {
      uploadData,
      ...(setUploading ? { setUploading } : {}),
    });
    return uploaded?.downloadUrls[0] ?? null;
  } catch (error) {
    // the member has been told that the upload failed
    console.log('Photo not uploaded:', error);
    return null;
  }
}

export const sheetStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
  padding: 20,
  background: '#FFFFFF',
  borderRadius: '16px 16px 0 0',
};

/** The photo area, 200 high: the tappable placeholder, or the photo itself. */
export function PhotoArea({
  photo,
  onPick,
}: {
  /** The photo's address; null shows the placeholder, or nothing when there is no picking. */
  photo: string | null;
  onPick: (() => void) | null;
}): ReactNode {
  return (
    <div style={{ height: 200, display: 'flex', justifyContent: 'center' }}>
      {photo === null ? (
        onPick && (
          <button
            type="button"
            aria-label="choose a photo"
            onClick={onPick}
            style={{ padding: 0, border: 0, background: 'none', cursor: 'pointer' }}
          >
            <img src={emptyPost} alt="" width={200} height={200} />
          </button>
        )
      ) : (
        <LoomworkMediaDisplay
          path={photo}
          imageBuilder={(path) => (
            <NetworkImage
              src={path}
              alt="photo"
              width={200}
              height={200}
              style={{ borderRadius: 8 }}
            />
          )}
          videoPlayerBuilder={(path) => (
            <LoomworkVideoPlayer path={path} width={200} showControls={false} />
          )}
        />
      )}
    </div>
  );
}

/**
 * A sheet action's ending: the writes awaited, then the sheet closed with its success
 * message; a failed write shows the catalogue's error and keeps the sheet open.
 */
export async function finishSheetAction(
  l: LWLocalizations,
  writes: () => Promise<void>,
  close: () => void,
  success: string,
): Promise<void> {
  try {
    await writes();
  } catch (error) {
    showActionFailure(l, error);
    return;
  }
  close();
  showSnackbar(success);
}

/** The trash icon that asks before it deletes; `onAnswer` gets whether Delete was chosen. */
export function DeleteRow({
  label,
  title,
  text,
  onAnswer,
}: {
  label: string;
  title: string;
  text: string;
  onAnswer: (confirmed: boolean) => Promise<void>;
}): ReactNode {
  const l = useLWLocalizations();
  const { dialog, ask } = useAlertDialog();
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
      <LoomworkIconButton
        label={label}
        icon={{ icon: profileIcons.trash, size: 24, color: colorVar('error') }}
        buttonSize={40}
        onPressed={async () => {
          const confirmed = await ask({
            title,
            text,
            cancel: l.getVariableText({ enText: 'Cancel', esText: 'Cancelar', ptText: 'Cancelar' }),
            confirm: l.getVariableText({ enText: 'Delete', esText: 'Eliminar', ptText: 'Excluir' }),
          });
          await onAnswer(confirmed);
        }}
      />
      {dialog}
    </div>
  );
}

export function FieldError({ text }: { text: string | null }): ReactNode {
  if (!text) return null;
  return (
    <span role="alert" style={{ fontFamily: 'Open Sans', fontSize: 12, color: colorVar('error') }}>
      {text}
    </span>
  );
}

/** What an item sheet says, each in the three languages. */
export interface ItemSheetTexts {
  readonly deleteTitle: VariableTexts;
  readonly deleteText: VariableTexts;
  readonly add: VariableTexts;
  readonly edit: VariableTexts;
}

/**
 * The sheet in which a member adds one of their items or edits it: the photo, the delete
 * row of an item being edited, the item's own fields and the main button.
 */
export function ItemSheet({
  label,
  editing,
  photo,
  onPick,
  texts,
  onDelete,
  onSave,
  children,
}: {
  /** The form's name, and the delete row's "delete <label>". */
  label: string;
  editing: boolean;
  photo: string | null;
  onPick: (() => void) | null;
  texts: ItemSheetTexts;
  onDelete: (confirmed: boolean) => Promise<void>;
  onSave: () => Promise<void> | void;
  children: ReactNode;
}): ReactNode {
  const l = useLWLocalizations();
  return (
    <div style={sheetStyle} role="form" aria-label={label}>
      <PhotoArea photo={photo} onPick={onPick} />
      {editing && (
        <DeleteRow
          label={`delete ${label}`}
          title={l.getVariableText(texts.deleteTitle)}
          text={l.getVariableText(texts.deleteText)}
          onAnswer={onDelete}
        />
      )}
      {children}
      <SendButton text={l.getVariableText(editing ? texts.edit : texts.add)} onPressed={onSave} />
    </div>
  );
}
