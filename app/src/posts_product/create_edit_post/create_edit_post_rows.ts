import {
  deleteField,
  type DocumentData,
  type DocumentReference,
} from '@mokarta/platform/documents';
import type { ChallengesRecord } from '#/backend/schema/challenges_record';
import type { PostType } from '#/backend/schema/enums/enums';
import type { ItemsRecord } from '#/backend/schema/items_record';
import type { RecipesRecord } from '#/backend/schema/recipes_record';
import type { LinkUserPostStruct } from '#/backend/schema/structs/link_user_post_struct';
import {
  createUserPostsRecordData,
  type UserPostsRecord,
} from '#/backend/schema/user_posts_record';
import type { UsersRecord } from '#/backend/schema/users_record';
import { dateWithTimeZeroed } from '#/loomwork/custom_functions';
import type { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import type { LWPlace } from '#/loomwork/place';
import type { VocabularyOption } from '../components/option_drop_down';

/** The format drop-down, in menu order; the blank option is last. */
export const formatOptions: readonly VocabularyOption[] = [
  { id: '55832d21e4b04bd716817eed', labelKey: 'gs7dsd75' },
  { id: '55832d3ee4b04bd716817eef', labelKey: 'dpzhwil2' },
  { id: '55832d4ae4b04bd716817ef0', labelKey: 'm8mp3wrv' },
  { id: '55832d31e4b04bd716817eee', labelKey: 'ayr9g3mz' },
  { id: '', labelKey: '' },
];

/** The brewing-method drop-down, in menu order; the blank option is last. */
export const brewingOptions: readonly VocabularyOption[] = [
  { id: '58618490e4b05633cdb22995', labelKey: 't86v3bfa' },
  { id: '5aeb7a2e0f0d316408182d52', labelKey: 'lr14nqhq' },
  { id: '5bfc09e72e22d76348097a5a', labelKey: 'pp9gntb4' },
  { id: '5aeb7a250f0d316408182d51', labelKey: '3zlt4985' },
  { id: '5bfc0a2c2e22d76348097a5d', labelKey: 'sp9i4kuf' },
  { id: '586184a4e4b05633cdb22998', labelKey: '2mvkbjvr' },
  { id: '5bfc0a512e22d76348097a5e', labelKey: 'gr15h24c' },
  { id: '58618498e4b05633cdb22996', labelKey: '96i8p14x' },
  { id: '5ac395140f0d310772dbdb41', labelKey: 'qh8gvjal' },
  { id: '5861849de4b05633cdb22997', labelKey: '7z7mxq2e' },
  { id: '5861846ee4b05633cdb22993', labelKey: 'uhqzlhm5' },
  { id: '58618473e4b05633cdb22994', labelKey: 'n2wzx5o7' },
  { id: '5bfc0b332e22d76348097a5f', labelKey: 'k9q8w8df' },
  { id: '586184aee4b05633cdb22999', labelKey: '5gs97ukp' },
  { id: '5bfc0b712e22d76348097a60', labelKey: 'g36g7g53' },
  { id: '5cfc0e442e22d7719f4e3897', labelKey: 'jc80da9x' },
  { id: '5df6bdd32e22d77ffa78cf28', labelKey: 'rpj6kw5v' },
  { id: '5ea826632e22d77a323378df', labelKey: 's87c93q0' },
  { id: '', labelKey: '' },
];

/** What the editor holds of a post while it is written. */
export interface PostForm {
  readonly text: string;
  readonly sliderValue: number | null;
  readonly coffee: ItemsRecord | null;
  readonly challenge: ChallengesRecord | null;
  readonly recipe: RecipesRecord | null;
  readonly link: LinkUserPostStruct | null;
  readonly place: LWPlace;
  readonly format: string | null;
  readonly preparation: string | null;
  readonly uploadedFileUrls: readonly string[];
  readonly photosRemoved: boolean;
}

/** The signed-in member as the post copies them. */
export interface PostAuthor {
  readonly reference: DocumentReference;
  /** The cached member document; null while it is not loaded. */
  readonly member: UsersRecord | null;
  readonly displayName: string;
}

/** Publish stays off while the post holds nothing at all. */
export function publishDisabled(input: {
  sliderValue: number | null;
  text: string;
  uploadedFileUrls: readonly string[];
  openedWithRecipe: boolean;
}): boolean {
  return (
    input.sliderValue === null &&
    input.text === '' &&
    input.uploadedFileUrls.length === 0 &&
    !input.openedWithRecipe
  );
}

/** A post about a coffee must carry a rating above 0. */
export function needsRating(form: Pick<PostForm, 'coffee' | 'sliderValue'>): boolean {
  return form.coffee !== null && (form.sliderValue ?? 0) === 0;
}

/** The slider's steps of 0.25, stored with two decimals. */
export function sliderStep(value: number): number {
  return Math.round(Math.min(5, Math.max(0, value)) * 100) / 100;
}

/**
 * Where the member goes after publishing: the streak page unless it was shown today;
 * "never" and "before" also refresh the member's streak, "before" the post's copy of it too.
 */
export function streakBranch(
  lastChallengeDate: Date | null | undefined,
  now: Date,
): 'never' | 'before' | 'today' {
  if (!lastChallengeDate) return 'never';
  return lastChallengeDate.getTime() < dateWithTimeZeroed(now).getTime() ? 'before' : 'today';
}

/** The coffee's first photo for the post's copy; a coffee without one gives "". */
function firstPhoto(coffee: ItemsRecord): string {
  // an empty text, not a null entry: a list with a null would make the post unreadable
  return coffee.photoFirebase[0] ?? '';
}

/** The photos stored with a new post: the uploads, else the one-empty-text placeholder. */
function newPhotos(uploaded: readonly string[]): string[] {
  return uploaded.length > 0 ? [...uploaded] : [''];
}

/** The stored fields of a new post (all at once, with its author's and coffee's copies). */
export function buildNewPostData(
  form: PostForm,
  author: PostAuthor,
  type: PostType | null,
  now: Date,
): DocumentData {
  const { coffee, challenge, link, place } = form;
  const member = author.member;
  const data = createUserPostsRecordData({
    postDescription: form.text,
    timePosted: now,
    numComments: 0,
    rating: form.sliderValue,
    itemId: coffee?.reference ?? null,
    userId: author.reference,
    removed: false,
    formatId: form.format,
    preparationId: form.preparation,
    recipeId: form.recipe?.reference ?? null,
    venueName: place.name,
    venueAddress: place.address,
    venueCountry: place.country,
    venueState: place.state,
    venueCity: place.city,
    venueLatlng: place.latLng,
    challengeId: challenge?.reference ?? null,
    challengeTitle: challenge ? challenge.title : null,
    challengeTitlePt: challenge ? challenge.titlePt : null,
    challengeTitleEs: challenge ? challenge.titleEs : null,
    updatedAt: now,
    numLikes: 0,
    userPhotoUrlFirebase: member?.photoUrlFirebase ?? '',
    userStreakDays: member?.streakDays ?? 0,
    userDisplayName: author.displayName,
    userBio: member?.bio ?? '',
    itemName: coffee ? coffee.name : null,
    itemCompanyName: coffee ? coffee.companyName : null,
    itemRatingavg: coffee ? coffee.ratingavgValue : null,
    itemCompanyId: coffee?.companyId ?? null,
    userBlockedGlobal: member?.blockedGlobal ?? false,
    userLanguage: member?.language ?? '',
    userChallengeLevel: member?.challengeLevel ?? 0,
    link: link ? link.link : null,
    linkTitle: link ? link.linkTitle : null,
    userCountry: member?.country ?? '',
    type,
  });
  return {
    ...data,
    CommentsNotificationUsers: [author.reference],
    item_photo_firebase: [coffee ? firstPhoto(coffee) : ' '],
    photos_firebase: newPhotos(form.uploadedFileUrls),
  };
}

const coffeeCopies = [
  'item_id',
  'item_name',
  'item_company_name',
  'item_ratingavg',
  'item_company_id',
  'item_photo_firebase',
] as const;
const challengeCopies = [
  'challenge_id',
  'challenge_title',
  'challenge_title_pt',
  'challenge_title_es',
] as const;

/** The venue keys of an edit: the place picked now, else those stored. */
function venueOf(place: LWPlace, post: UserPostsRecord): DocumentData {
  if (place.name !== '') {
    return createUserPostsRecordData({
      venueName: place.name,
      venueAddress: place.address,
      venueCountry: place.country,
      venueState: place.state,
      venueCity: place.city,
      venueLatlng: place.latLng,
    });
  }
  return createUserPostsRecordData({
    venueName: post.venueName,
    venueAddress: post.venueAddress,
    venueCountry: post.venueCountry,
    venueState: post.venueState,
    venueCity: post.venueCity,
    venueLatlng: post.venueLatlng,
  });
}

/**
 * The update of an edited post. Values the form does not hold keep what is stored, but a
 * coffee, challenge or recipe taken off in the form is taken off the post with its copies.
 */
export function buildEditUpdate(
  form: PostForm,
  post: UserPostsRecord,
  member: UsersRecord | null,
  now: Date,
): DocumentData {
  const { coffee, link } = form;
  const update: DocumentData = {
    ...createUserPostsRecordData({
      postDescription: form.text,
      rating: form.sliderValue,
      itemId: coffee?.reference ?? null,
      formatId: form.format,
      preparationId: form.preparation,
      recipeId: form.recipe?.reference ?? null,
      updatedAt: now,
      itemName: coffee ? coffee.name : null,
      itemCompanyName: coffee ? coffee.companyName : null,
      itemRatingavg: coffee ? coffee.ratingavgValue : null,
      itemCompanyId: coffee?.companyId ?? null,
      link: link ? link.link : '',
      linkTitle: link ? link.linkTitle : '',
      userCountry: member?.country ?? '',
    }),
    ...venueOf(form.place, post),
    photos_firebase:
      form.uploadedFileUrls.length > 0
        ? [...form.uploadedFileUrls]
        : form.photosRemoved
          ? ['']
          : [...post.photosFirebase],
  };
  if (coffee) update.item_photo_firebase = [firstPhoto(coffee)];
  else if (post.itemId) for (const key of coffeeCopies) update[key] = deleteField();
  if (!form.challenge && post.challengeId) {
    for (const key of challengeCopies) update[key] = deleteField();
  }
  if (!form.recipe && post.recipeId) update.recipe_id = deleteField();
  return update;
}

/** The description's hint by the kind of post. */
export function descriptionHint(type: PostType | null): {
  enText: string;
  ptText: string;
  esText: string;
} {
  switch (type?.name) {
    case 'review':
      return {
        enText: 'Share your coffee review...',
        ptText: 'Compartilhe sua avaliação do café...',
        esText: 'Comparte tu evaluación de café...',
      };
    case 'recipe':
      return {
        enText: 'Share more details of your coffee recipe...',
        ptText: 'Compartilhe sua receita de café...',
        esText: 'Comparte más detalles de tu receta de café...',
      };
    case 'question':
      return {
        enText: 'Share your coffee question...',
        ptText: 'Compartilhe sua dúvida sobre café...',
        esText: 'Comparte tu pregunta sobre café...',
      };
    case 'promote':
      return {
        enText: 'Share your coffee product/service...',
        ptText: 'Compartilhe seu produto/serviço de café...',
        esText: 'Comparte tu producto/servicio de café...',
      };
    default:
      return {
        enText: 'Share your coffee moment...',
        ptText: 'Compartilhe seu momento com café...',
        esText: 'Comparte tu momento con café...',
      };
  }
}

interface VenueTexts {
  readonly name: string;
  readonly address: string;
  readonly city: string;
  readonly state: string;
  readonly country: string;
}

/** The venue line: the place picked in this visit, else the edited post's stored venue. */
export function venueLine(place: LWPlace, post: UserPostsRecord | null): string | null {
  const stored: VenueTexts | null = post && {
    name: post.venueName,
    address: post.venueAddress,
    city: post.venueCity,
    state: post.venueState,
    country: post.venueCountry,
  };
  const shown: VenueTexts | null =
    place.name !== '' || place.address !== ''
      ? place
      : stored && (stored.name !== '' || stored.address !== '')
        ? stored
        : null;
  if (!shown) return null;
  return `${shown.name} - ${shown.city}, ${shown.state} - ${shown.country}`;
}

/** Whether the edited post shows its stored photos (an empty list or [""] is none). */
export function showsStoredPhotos(post: UserPostsRecord | null, photosRemoved: boolean): boolean {
  const first = post?.photosFirebase[0];
  return !photosRemoved && first !== undefined && first !== '';
}

/** The parts of a post that a remove button takes off. */
export type RemovablePart = 'photos' | 'recipe' | 'coffee' | 'challenge';

export const removeTitle = {
  enText: 'Are you sure you want to remove it?',
  ptText: 'Tem certeza que quer remover?',
  esText: '¿Estás seguro de que quieres eliminarlo?',
} as const;

export const removeTexts = {
  photos: {
    enText: 'The photo will be removed from the post.',
    ptText: 'A foto será removida do post.',
    esText: 'La foto será retirada del post.',
  },
  recipe: {
    enText: 'The recipe will be removed from the post.',
    ptText: 'A receita será removida do post.',
    esText: 'El receta será retirada del post.',
  },
  coffee: {
    enText: 'The coffee will be removed from the post.',
    ptText: 'O café será removido do post.',
    esText: 'El café será retirado del post.',
  },
  challenge: {
    enText: 'The challenge will be removed from the post.',
    ptText: 'O desafio será removido do post.',
    esText: 'El desafío será retirado del post.',
  },
} as const satisfies Record<RemovablePart, object>;

export const leaveTexts = {
  title: {
    enText: 'Are you sure you want to leave?',
    ptText: 'Tem certeza que quer sair?',
    esText: '¿Estás seguro de que quieres salir?',
  },
  text: {
    enText: 'Your post will not be saved.',
    ptText: 'Seu post não será salvo.',
    esText: 'Tu publicación no se guardará.',
  },
} as const;

/** The two buttons of the editor's questions. */
export const cancelConfirm = (l: LWLocalizations) => ({
  cancel: l.getVariableText({ enText: 'Cancel', ptText: 'Cancelar', esText: 'Cancelar' }),
  confirm: l.getVariableText({ enText: 'Confirm', ptText: 'Confirmar', esText: 'Confirmar' }),
});
