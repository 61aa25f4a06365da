import type { DocumentReference } from '@mokarta/platform/documents';
import { LWAppState } from '#/app_state';
import {
  storePushRequest,
  type PushRequest,
} from '#/backend/push_notifications/push_notifications_util';
import type { SearchImgRecord } from '#/backend/schema/search_img_record';
import { answerSearchRequestWithNewCoffee } from '../data/search_img';
import { inLanguage } from '#/loomwork/localization/text_language';

/** What a member is told of their photo search, in their language. */
const notices = {
  found: {
    pt: [
      'Encontramos seu café!',
      'O café que você estava procurando foi encontrado pela equipe do Mokarta. Clique aqui para ver os detalhes!',
    ],
    es: [
      '¡Hemos encontrado tu café!',
      'El café que estabas buscando ha sido encontrado por el equipo de Mokarta. ¡Haz clic aquí para ver los detalles!',
    ],
    en: [
      "We've found your coffee!",
      'The coffee you were looking for has been found by the Mokarta team. Click here to see the details!',
    ],
  },
  added: {
    pt: [
      'Novo café adicionado!',
      'Acabamos de adicionar o café que você estava procurando no Mokarta.',
    ],
    es: ['¡Nuevo café añadido!', 'Acabamos de agregar el café que estabas buscando a Mokarta.'],
    en: ['New coffee added!', "We've just added the coffee you were looking for to Mokarta."],
  },
} as const;

/** The push that tells the member of the coffee found for their photo. */
export function searchAnswerPush(
  kind: keyof typeof notices,
  request: { readonly photo: string; readonly userId: DocumentReference | null },
  language: string,
  coffee: DocumentReference,
): PushRequest {
  const texts = notices[kind];
  const [title, text] = inLanguage<readonly [string, string]>(language, texts);
  return {
    notificationTitle: title,
    notificationText: text,
    notificationImageUrl: request.photo,
    userRefs: request.userId ? [request.userId] : [],
    initialPageName: 'product',
    parameterData: { itemSelected: coffee },
  };
}

/** The request answered by the next coffee the administrator adds, and whether to tell. */
let pending: {
  readonly request: SearchImgRecord;
  readonly notify: boolean;
  readonly language: string;
} | null = null;

/**
 * Starts adding a new coffee for the request: the coffee editor takes its photo and, once
 * the coffee is saved, answers the request with it.
 */
export function startNewCoffeeFor(request: SearchImgRecord, notify: boolean, language: string) {
  pending = { request, notify, language };
  const appState = LWAppState.instance();
  appState.searchImageUrl = request.photo;
  appState.searchImageForProduct = true;
}

/**
 * Back on the queue without a coffee saved: the request waits again, and a coffee added
 * later elsewhere answers nothing.
 */
export function cancelNewCoffee(): void {
  if (!pending) return;
  pending = null;
  LWAppState.instance().searchImageForProduct = false;
}

/**
 * After the coffee editor has saved a coffee begun from the review queue: the request
 * leaves the queue with that coffee and the member is told, only now that it exists.
 * The editor goes back to the queue afterwards; a refusal reaches the caller.
 */
export async function answerSearchWithNewCoffee(coffee: DocumentReference): Promise<void> {
  const appState = LWAppState.instance();
  appState.searchImageForProduct = false;
  const answered = pending;
  pending = null;
  if (!answered) return;
  await answerSearchRequestWithNewCoffee(answered.request.reference, coffee);
  if (answered.notify) {
    await storePushRequest(searchAnswerPush('added', answered.request, answered.language, coffee));
  }
}
