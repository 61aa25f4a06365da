import { DocumentReference, FirestoreError } from '@mokarta/platform/documents';
import { showActionFailure } from '#/actions/action_failure';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { uploadData } from '#/backend/firebase_storage/storage';
import { ChallengesRecord } from '#/backend/schema/challenges_record';
import type { PostType } from '#/backend/schema/enums/enums';
import { ItemsRecord } from '#/backend/schema/items_record';
import { RecipesRecord } from '#/backend/schema/recipes_record';
import { LinkUserPostStruct } from '#/backend/schema/structs/link_user_post_struct';
import { UserPostsRecord } from '#/backend/schema/user_posts_record';
import { readError, type ReadError } from '#/backend/use_records';
import type { AlertDialogTexts } from '#/components/alert_dialog';
import type { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { FormFieldController, TextEditingController } from '#/loomwork/models/form_controllers';
import { createModel, LoomworkModel } from '#/loomwork/models/loomwork_model';
import type { LWNavigation } from '#/loomwork/nav/nav';
import type { RouteValues } from '#/loomwork/nav/lw_parameters';
import { ParamType, deserializeParam } from '#/loomwork/nav/serialization_util';
import { LWPlace } from '#/loomwork/place';
import {
  isUploadableFormat,
  MediaSource,
  selectMedia,
  uploadSelectedMedia,
  type FilePicker,
} from '#/loomwork/upload';
import { showSnackbar } from '#/loomwork/utils/snackbar';
import type { AnimationController } from '#/loomwork/widgets/animations';
import { ProductV1Model } from '#/posts_product/components/product_v1/product_v1_widget';
import { RecipeComponentModel } from '#/posts_product/components/recipe_component/recipe_component_model';
import {
  cancelConfirm,
  leaveTexts,
  needsRating,
  removeTexts,
  removeTitle,
  sliderStep,
  type PostForm,
  type RemovablePart,
} from './create_edit_post_rows';
import { publishNewPost, saveEditedPost, PublishProgress } from './create_edit_post_publish';
import { readChallenge } from '#/challenges/data/challenges';
import { readRecipe } from '#/posts_product/data/recipes';
import { readPost } from '#/posts_product/data/user_posts';
import { readItem } from '#/search/data/items';

/** A sheet the editor waits on, with what closing it hands back. */
export type EditorSheet =
  | { kind: 'coffee'; close: (coffee: ItemsRecord | null) => void }
  | { kind: 'challenge'; close: (challenge: ChallengesRecord | null) => void }
  | {
      kind: 'link';
      initialLink: string;
      initialLinkTitle: string;
      close: (link: LinkUserPostStruct | null) => void;
    };

/** Whether the page can be used: an edited post is read first, and may fail to load. */
export type EditorLoad = 'loading' | 'ready' | 'failed';

/** The photo pick's largest width and JPEG quality. */
export const photoLimits = { maxWidth: 4096, imageQuality: 90 } as const;

/** The record a route hands over, or the one its query text names, read here. */
async function paramRecord<R>(
  given: unknown,
  read: (reference: DocumentReference) => Promise<R>,
  isRecord: (value: unknown) => value is R,
  text: string | null,
  collection: string,
): Promise<R | null> {
  if (isRecord(given)) return given;
  if (!text) return null;
  const reference = deserializeParam(text, ParamType.DocumentReference, {
    collectionNamePath: [collection],
  });
  if (!(reference instanceof DocumentReference)) {
    throw new FirestoreError('not-found', `No such document: ${text}`);
  }
  // a missing document fails to convert
  return read(reference);
}

export class CreateEditPostModel extends LoomworkModel {
  selectedCoffee: ItemsRecord | null = null;
  selectedChallenge: ChallengesRecord | null = null;
  selectedRecipe: RecipesRecord | null = null;
  selectedLink: LinkUserPostStruct | null = null;
  showOptions = true;
  photosRemoved = false;
  uploadedFileUrls: string[] = [];
  placePickerValue = new LWPlace();
  sliderValue: number | null = null;
  dropDownFormatValueController: FormFieldController<string> | null = null;
  dropDownBrewingMethValueController: FormFieldController<string> | null = null;
  readonly textFieldCommentsTextController = new TextEditingController();
  /** The rating walkthrough is on screen. */
  walkthroughShown = false;
  recipeComponentModel!: RecipeComponentModel;
  productV1Model!: ProductV1Model;
  readonly progress = new PublishProgress();

  /** The post being changed; null for a new post. */
  userPostSelected: UserPostsRecord | null = null;
  type: PostType | null = null;
  openType = true;
  openedWithRecipe = false;
  /** The page was opened to change a post (which may yet fail to load). */
  editRequested = false;
  load: EditorLoad = 'loading';
  loadFailure = '';
  /** `missing`: the post is gone or refused; `failed`: a read failed and can be made again. */
  loadFailureKind: ReadError['kind'] = 'missing';
  sheet: EditorSheet | null = null;
  /** Photos on their way to the file store: how many of how many are done. */
  uploading: { done: number; total: number } | null = null;
  /** The device's picker; tests hand in their own. */
  pickFiles: FilePicker | undefined = undefined;
  private started = false;
  private typingTimer: ReturnType<typeof setTimeout> | null = null;
  private publishing = false;

  get newPost(): UserPostsRecord | null {
    return this.progress.newPost;
  }
  get beansEarned(): number | null {
    return this.progress.beansEarned;
  }
  get isEdit(): boolean {
    return this.userPostSelected !== null;
  }
  get dropDownFormatValue(): string | null {
    return this.dropDownFormatValueController?.value ?? null;
  }
  get dropDownBrewingMethValue(): string | null {
    return this.dropDownBrewingMethValueController?.value ?? null;
  }

  override initState(): void {
    this.recipeComponentModel = createModel(() => new RecipeComponentModel());
    this.productV1Model = createModel(() => new ProductV1Model());
  }

  form(): PostForm {
    return {
      text: this.textFieldCommentsTextController.text,
      sliderValue: this.sliderValue,
      coffee: this.selectedCoffee,
      challenge: this.selectedChallenge,
      recipe: this.selectedRecipe,
      link: this.selectedLink,
      place: this.placePickerValue,
      format: this.dropDownFormatValue,
      preparation: this.dropDownBrewingMethValue,
      uploadedFileUrls: this.uploadedFileUrls,
      photosRemoved: this.photosRemoved,
    };
  }

  private loadFailed(error: unknown): void {
    this.updatePage(() => {
      this.load = 'failed';
      this.loadFailure = error instanceof Error ? error.message : String(error);
      this.loadFailureKind = readError(error, true).kind;
    });
  }

  /** After a failed load: the on-load steps again. */
  retryLoad(values: RouteValues, search: string): Promise<void> {
    this.started = false;
    this.updatePage(() => (this.load = 'loading'));
    return this.start(values, search);
  }

  /**
   * The on-load steps, once per visit: the route's records (read here when only their ids
   * came), the edited post's coffee, challenge, recipe and link, then the sheet the kind of
   * post opens by itself.
   */
  async start(values: RouteValues, search: string): Promise<void> {
    if (this.started) return;
    this.started = true;
    logFirebaseEvent('CREATE_EDIT_POST_createEditPost_ON_INIT_');
    const texts = new URLSearchParams(search);
    this.type = (values.type as PostType | null) ?? null;
    this.openType = values.openType !== false;
    this.editRequested = values.userPostSelected !== null || texts.has('userPostSelected');
    this.openedWithRecipe =
      values.recipeSelected instanceof RecipesRecord || texts.has('recipeSelected');
    try {
      const given = (
        name: string,
        read: (reference: DocumentReference) => Promise<unknown>,
        isRecord: (value: unknown) => boolean,
        collection: string,
      ) =>
        paramRecord(
          values[name],
          read,
          isRecord as (value: unknown) => value is never,
          texts.get(name),
          collection,
        );
      const optional = <R>(read: Promise<R | null>) => read.catch(() => null);
      const [post, coffee, challenge, recipe] = await Promise.all([
        given(
          'userPostSelected',
          readPost,
          (v) => v instanceof UserPostsRecord,
          'userPosts',
        ) as Promise<UserPostsRecord | null>,
        optional(
          given(
            'itemSelected',
            readItem,
            (v) => v instanceof ItemsRecord,
            'items',
          ) as Promise<ItemsRecord | null>,
        ),
        optional(
          given(
            'challengeSelected',
            readChallenge,
            (v) => v instanceof ChallengesRecord,
            'challenges',
          ) as Promise<ChallengesRecord | null>,
        ),
        optional(
          given(
            'recipeSelected',
            readRecipe,
            (v) => v instanceof RecipesRecord,
            'recipes',
          ) as Promise<RecipesRecord | null>,
        ),
      ]);
      this.updatePage(() => {
        this.userPostSelected = post;
        if (coffee) this.attachCoffee(coffee);
        if (challenge) this.selectedChallenge = challenge;
        if (recipe) this.selectedRecipe = recipe;
        if (post) this.textFieldCommentsTextController.text = post.postDescription;
      });
    } catch (error) {
      // an edit whose post cannot be read must not turn into a new post
      this.loadFailed(error);
      return;
    }
    const post = this.userPostSelected;
    if (post) {
      // a part that is gone is left out; one that failed to read stops the edit, which
      // would otherwise take it off the post
      const part = <R>(read: Promise<R> | null) =>
        read?.catch((error: unknown) => {
          if (readError(error, true).kind === 'missing') return null;
          throw error;
        }) ?? null;
      try {
        const [coffee, challenge, recipe] = await Promise.all([
          part(post.itemId ? readItem(post.itemId) : null),
          part(post.challengeId ? readChallenge(post.challengeId) : null),
          part(post.recipeId ? readRecipe(post.recipeId) : null),
        ]);
        this.updatePage(() => {
          if (coffee) this.attachCoffee(coffee);
          if (challenge) this.selectedChallenge = challenge;
          if (recipe) this.selectedRecipe = recipe;
          if (post.link !== '') {
            this.selectedLink = new LinkUserPostStruct({
              link: post.link,
              linkTitle: post.linkTitle,
            });
          }
        });
      } catch (error) {
        this.loadFailed(error);
        return;
      }
    }
    this.makeDropDowns();
    this.updatePage(() => (this.load = 'ready'));
    if (this.type?.name === 'review' && this.openType) {
      const coffee = await this.openSheet<ItemsRecord>('coffee');
      if (!coffee) return;
      this.updatePage(() => {
        this.attachCoffee(coffee);
        this.showOptions = false;
      });
    }
    if (this.type?.name === 'promote') await this.chooseLink();
  }

  /** The drop-downs start with the form's values, in an edit with the stored ones. */
  private makeDropDowns(): void {
    const post = this.userPostSelected;
    this.dropDownFormatValueController = new FormFieldController<string>(post?.formatId);
    this.dropDownBrewingMethValueController = new FormFieldController<string>(post?.preparationId);
  }

  /** A coffee joins the post; its rating starts at the stored one, or 0. */
  private attachCoffee(coffee: ItemsRecord): void {
    this.selectedCoffee = coffee;
    this.sliderValue ??= this.userPostSelected?.rating ?? 0;
  }

  openSheet<T>(kind: 'coffee' | 'challenge'): Promise<T | null>;
  openSheet<T>(kind: 'link', initialLink: string, initialLinkTitle: string): Promise<T | null>;
  openSheet<T>(
    kind: EditorSheet['kind'],
    initialLink = '',
    initialLinkTitle = '',
  ): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      const close = (value: T | null) => {
        this.updatePage(() => (this.sheet = null));
        resolve(value);
      };
      this.updatePage(() => {
        this.sheet = { kind, initialLink, initialLinkTitle, close } as EditorSheet;
      });
    });
  }

  setShowOptions(show: boolean): void {
    if (this.showOptions !== show) this.updatePage(() => (this.showOptions = show));
  }

  /**
   * The collapsed bar's tap: the options open, and a close still due from typing just before
   * is dropped, else it would shut them again at once (later typing closes them as usual).
   */
  openOptions(): void {
    if (this.typingTimer) clearTimeout(this.typingTimer);
    this.typingTimer = null;
    this.setShowOptions(true);
  }

  /** A pause of 500 ms in typing closes the options. */
  textTyped(): void {
    if (this.typingTimer) clearTimeout(this.typingTimer);
    this.typingTimer = setTimeout(() => {
      this.typingTimer = null;
      if (!this.isDisposed) this.setShowOptions(false);
    }, 500);
  }

  setSlider(value: number): void {
    this.updatePage(() => (this.sliderValue = sliderStep(value)));
  }

  async chooseCoffee(): Promise<void> {
    logFirebaseEvent('CREATE_EDIT_POST_PAGE_RowCoffee_ON_TAP');
    logFirebaseEvent('RowCoffee_bottom_sheet');
    const coffee = await this.openSheet<ItemsRecord>('coffee');
    if (!coffee) return;
    this.updatePage(() => {
      this.attachCoffee(coffee);
      this.showOptions = false;
    });
  }

  async chooseLink(): Promise<void> {
    logFirebaseEvent('CREATE_EDIT_POST_PAGE_RowLink_ON_TAP');
    logFirebaseEvent('RowLink_bottom_sheet');
    const link = await this.openSheet<LinkUserPostStruct>(
      'link',
      this.selectedLink?.link ?? '',
      this.selectedLink?.linkTitle ?? '',
    );
    this.updatePage(() => {
      if (link && link.link !== '') {
        this.selectedLink = new LinkUserPostStruct({ link: link.link, linkTitle: link.linkTitle });
      }
      this.showOptions = false;
    });
  }

  async chooseChallenge(l: LWLocalizations): Promise<void> {
    logFirebaseEvent('CREATE_EDIT_POST_RowChallenge_ON_TAP');
    if (this.isEdit) {
      logFirebaseEvent('RowChallenge_show_snack_bar');
      showSnackbar(
        l.getVariableText({
          enText: 'You cannot change the challenge.',
          ptText: 'Você não pode alterar o desafio.',
          esText: 'No puedes cambiar el desafío.',
        }),
      );
      return;
    }
    logFirebaseEvent('RowChallenge_bottom_sheet');
    const challenge = await this.openSheet<ChallengesRecord>('challenge');
    if (!challenge) return;
    this.updatePage(() => {
      this.selectedChallenge = challenge;
      this.showOptions = false;
    });
  }

  placePicked(place: LWPlace): void {
    this.updatePage(() => (this.placePickerValue = place));
  }

  /**
   * Photos from the gallery, shrunk in the browser, uploaded all at once. The photos the
   * post had stay until new ones are uploaded: a cancelled pick or a refused file keeps them.
   */
  async pickPhotos(l: LWLocalizations): Promise<void> {
    logFirebaseEvent('CREATE_EDIT_POST_PAGE_RowPhoto_ON_TAP');
    logFirebaseEvent('RowPhoto_upload_media_to_firebase');
    // the picker opens within the tap: nothing is awaited before it
    const selected = await selectMedia({
      mediaSource: MediaSource.photoGallery,
      multiImage: true,
      ...photoLimits,
      ...(this.pickFiles ? { pickFiles: this.pickFiles } : {}),
    });
    if (!selected || selected.length === 0) {
      this.setShowOptions(false);
      return;
    }
    const total = selected.length;
    let done = 0;
    let uploaded;
    try {
      uploaded = await uploadSelectedMedia({ localizations: l }, selected, {
        uploadData: async (path, bytes) => {
          const url = await uploadData(path, bytes);
          this.updatePage(() => (this.uploading = { done: ++done, total }));
          return url;
        },
        setUploading: (on) => this.updatePage(() => (this.uploading = on ? { done, total } : null)),
      });
    } catch (error) {
      // "Failed to upload data" is on screen; the photos the post had stay
      console.log('Photos not uploaded:', error);
      return;
    } finally {
      this.updatePage(() => (this.uploading = null));
    }
    if (!uploaded) {
      // a refused format ends like a cancelled pick; a failed upload leaves the panel open
      if (!selected.every((file) => isUploadableFormat(file.storagePath)))
        this.setShowOptions(false);
      return;
    }
    const urls = uploaded.downloadUrls;
    this.updatePage(() => {
      this.uploadedFileUrls = urls;
      this.photosRemoved = true;
      this.showOptions = false;
    });
  }

  /** A remove button's "yes". */
  remove(what: RemovablePart): void {
    logFirebaseEvent('CREATE_EDIT_POST_IconDelCoffee_ON_TAP');
    this.updatePage(() => {
      switch (what) {
        case 'photos':
          this.uploadedFileUrls = [];
          this.photosRemoved = true;
          break;
        case 'recipe':
          this.selectedRecipe = null;
          break;
        case 'coffee':
          logFirebaseEvent('IconDelCoffee_reset_form_fields');
          this.selectedCoffee = null;
          this.dropDownFormatValueController?.reset();
          this.dropDownBrewingMethValueController?.reset();
          this.sliderValue = 0;
          break;
        case 'challenge':
          this.selectedChallenge = null;
          break;
      }
    });
  }

  /** A remove button: asks first, then takes the part off the post. */
  async confirmRemove(
    what: RemovablePart,
    l: LWLocalizations,
    ask: (texts: AlertDialogTexts) => Promise<boolean>,
  ): Promise<void> {
    const yes = await ask({
      title: l.getVariableText(removeTitle),
      text: l.getVariableText(removeTexts[what]),
      ...cancelConfirm(l),
    });
    if (yes) this.remove(what);
  }

  /** The back arrow: asks first, as the post is not kept. */
  async leave(
    l: LWLocalizations,
    ask: (texts: AlertDialogTexts) => Promise<boolean>,
    navigation: LWNavigation,
  ): Promise<void> {
    logFirebaseEvent('CREATE_EDIT_POST_arrow_back_rounded_ICN_');
    const yes = await ask({
      title: l.getVariableText(leaveTexts.title),
      text: l.getVariableText(leaveTexts.text),
      ...cancelConfirm(l),
    });
    if (yes) navigation.pushNamed('homePage');
  }

  removeLink(): void {
    logFirebaseEvent('CREATE_EDIT_POST_Icon_u2n33bfi_ON_TAP');
    this.updatePage(() => (this.selectedLink = null));
  }

  /** The closed options bar: opens the panel. */
  optionsBarTapped(): void {
    logFirebaseEvent('CREATE_EDIT_POST_ContainerOptionsClose_O');
    this.openOptions();
  }

  /** The stars: the slider grows back from 0.8, then the tip points at it. */
  ratingStarsTapped(grow: AnimationController | undefined): void {
    logFirebaseEvent('CREATE_EDIT_POST_RatingBar_drbzcg32_ON_T');
    void Promise.resolve(grow?.forward({ from: 0 })).then(() => this.startWalkthrough());
  }

  openRecipeEditor(navigation: LWNavigation): void {
    logFirebaseEvent('CREATE_EDIT_POST_PAGE_RowRecipe_ON_TAP');
    logFirebaseEvent('RowRecipe_navigate_to');
    navigation.pushNamed('createEditRecipe', {
      transition: { hasTransition: true, transitionType: 'rightToLeft', duration: 300 },
    });
  }

  locationRowTapped(): void {
    logFirebaseEvent('CREATE_EDIT_POST_PAGE_RowLocation_ON_TAP');
    this.setShowOptions(false);
  }

  startWalkthrough(): void {
    logFirebaseEvent('RatingBar_start_walkthrough');
    this.updatePage(() => (this.walkthroughShown = true));
  }

  walkthroughEnded(): void {
    this.updatePage(() => (this.walkthroughShown = false));
  }

  /**
   * Publish or Save. A second tap while one runs does nothing; a failed step shows its error
   * and leaves the editor open, and the next tap goes on from that step.
   */
  async publish(l: LWLocalizations, navigation: LWNavigation): Promise<void> {
    if (this.publishing || this.load !== 'ready') return;
    logFirebaseEvent('CREATE_EDIT_POST_PAGE_CRIAR_BTN_ON_TAP');
    const form = this.form();
    if (needsRating(form)) {
      logFirebaseEvent('Button_start_walkthrough');
      this.startWalkthrough();
      return;
    }
    this.publishing = true;
    try {
      const post = this.userPostSelected;
      if (post) await saveEditedPost(form, post, l, navigation);
      else await publishNewPost(form, this.type, this.progress, l, navigation);
    } catch (error) {
      showActionFailure(l, error);
    } finally {
      this.publishing = false;
    }
  }

  override dispose(): void {
    if (this.typingTimer) clearTimeout(this.typingTimer);
    this.sheet?.close(null);
    this.textFieldCommentsTextController.dispose();
    this.dropDownFormatValueController?.dispose();
    this.dropDownBrewingMethValueController?.dispose();
    this.recipeComponentModel.disposeOnce();
    this.productV1Model.disposeOnce();
  }
}
