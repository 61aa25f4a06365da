import { serverTimestamp, type DocumentReference } from '@mokarta/platform/documents';
import { showActionFailure } from '#/actions/action_failure';
import { LWAppState } from '#/app_state';
import { currentUserReference, currentUserUid } from '#/auth/firebase_auth/auth_util';
import { ClarifaiGroup } from '#/backend/api_requests/api_calls';
import type { ApiCallResponse } from '#/backend/api_requests/api_manager';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { uploadData } from '#/backend/firebase_storage/storage';
import { SearchImgRecord } from '#/backend/schema/search_img_record';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import { getItemDocRef } from '#/custom_code/actions/get_item_doc_ref';
import { addPhotoSearch, recordPhotoSearchHit } from '#/management/data/search_img';
import type { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { selectMediaWithSourceBottomSheet } from '#/loomwork/upload/media_source_sheet';
import type { FilePicker } from '#/loomwork/upload/select_media';
import { uploadSelectedMedia } from '#/loomwork/upload/upload_selected_media';
import { showSnackbar } from '#/loomwork/utils/snackbar';
import type { PhotoSearchHit } from '../search_rows';

/** The photo-search state a search page keeps. */
export interface PhotoSearchModel {
  uploadedFileUrl: string;
  imageSearchResult: ApiCallResponse | null;
  searchImgDoc: SearchImgRecord | null;
  foundItemRef: DocumentReference | null;
  updatePage(change: () => void): void;
}

export interface PhotoSearchSteps {
  readonly localizations: LWLocalizations;
  /** The discover tab shows the introduction and the loading sheet, and marks the record waiting. */
  readonly variant: 'discover' | 'search';
  /** Opens the introduction sheet; resolves when it is closed. */
  readonly showIntro: () => Promise<void>;
  readonly setLoading: (open: boolean) => void;
  readonly clearSearchField: () => void;
  /** The device's file picker unless told (tests pick their own file). */
  readonly pickFiles?: FilePicker;
}

async function productEvent(name: string, wait: boolean): Promise<void> {
  const sent = amplitudeAction(name, currentUserUid(), [], []);
  if (wait) await sent;
}

/**
 * Finds a coffee by the photo of its package: the photo is picked, uploaded, searched by
 * image and recorded for the review queue. A cancelled pick or a refused file ends the
 * search: an earlier photo is not searched again.
 */
export async function runPhotoSearch(
  model: PhotoSearchModel,
  steps: PhotoSearchSteps,
): Promise<void> {
  const discover = steps.variant === 'discover';
  const appState = LWAppState.instance();
  if (discover && !appState.introSearchImg) {
    await steps.showIntro();
    model.updatePage(() => {});
    appState.introSearchImg = true;
    void productEvent('view_introSearchImg', false);
  }
  logFirebaseEvent('searchImageClick');
  await productEvent('searchImageClick', !discover);

  const selected = await selectMediaWithSourceBottomSheet({
    localizations: steps.localizations,
    imageQuality: 90,
    ...(discover ? {} : { maxWidth: 4096 }),
    pickerFontFamily: 'Lexend Deca',
    ...(steps.pickFiles ? { pickFiles: steps.pickFiles } : {}),
  });
  let uploaded;
  try {
    uploaded = await uploadSelectedMedia({ localizations: steps.localizations }, selected, {
      uploadData,
    });
  } catch (error) {
    // the member has been told that the upload failed
    console.log('Photo search not uploaded:', error);
    return;
  }
  const url = uploaded?.downloadUrls[0];
  if (!url) {
    model.updatePage(() => {});
    return;
  }
  model.updatePage(() => (model.uploadedFileUrl = url));

  if (discover) steps.setLoading(true);
  try {
    const result = await ClarifaiGroup.clarifaiSearchByImageCall.call(url);
    const now = new Date();
    const data = {
      photo: url,
      user_id: currentUserReference(),
      not_found: true,
      createdAt: now,
      updatedAt: now,
      ...(discover ? { status: 'waiting' } : {}),
    };
    const written = await addPhotoSearch({
      ...data,
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
    model.updatePage(() => {
      model.imageSearchResult = result;
      model.searchImgDoc = SearchImgRecord.getDocumentFromData(data, written);
    });
    appState.searchImageUrl = url;
    logFirebaseEvent('searchImageResult');
    steps.clearSearchField();
  } finally {
    if (discover) steps.setLoading(false);
  }
  model.updatePage(() => {});
}

/**
 * A tap on a photo-search card: records the chosen coffee in the latest photo search and
 * opens the coffee; a coffee gone from the catalogue is said so and nothing is written.
 */
export async function openPhotoSearchHit(
  model: PhotoSearchModel,
  hit: PhotoSearchHit,
  localizations: LWLocalizations,
  variant: 'discover' | 'search',
  open: (coffee: DocumentReference) => void,
): Promise<void> {
  let found: DocumentReference | null;
  try {
    found = await getItemDocRef(hit.itemId);
  } catch (error) {
    showActionFailure(localizations, error);
    return;
  }
  model.updatePage(() => (model.foundItemRef = found));
  if (!found) {
    showSnackbar(
      localizations.getVariableText({
        enText: 'This coffee has been removed from the app',
        ptText: 'Este café foi removido do aplicativo',
        esText: 'Este café ha sido eliminado de la aplicación.',
      }) || 'This coffee has been removed from the app',
    );
    return;
  }
  const record = model.searchImgDoc;
  const update = record
    ? recordPhotoSearchHit(record.reference, found, hit.score)
    : Promise.resolve();
  const event = productEvent('searchClickImage', variant === 'search');
  if (variant === 'search') {
    // the search page opens the coffee only once both are done
    try {
      await update;
      await event;
    } catch (error) {
      showActionFailure(localizations, error);
      return;
    }
  } else {
    update.catch((error: unknown) => console.log('Photo search not updated:', error));
  }
  open(found);
  model.updatePage(() => {});
}
