// The texts of the pushes that tell members of each other's acts, shared by the app (which
// composes them) and the server (which accepts a member's push only with one of them). A
// display name in them is cut, so that a name cannot carry a message of its own.

/** The most characters of a display name a notice carries. */
export const noticeNameLength = 30;

/** A display name as a notice carries it: its first 30 characters. */
export function noticeName(displayName: string): string {
  return Array.from(displayName).slice(0, noticeNameLength).join('');
}

/** A text in the app's three languages. */
export interface NoticeVariants {
  readonly en: string;
  readonly pt: string;
  readonly es: string;
}

/** The variant of the member's language ("pt", "es", otherwise English). */
export function inLanguage(language: string, texts: NoticeVariants): string {
  return language === 'pt' ? texts.pt : language === 'es' ? texts.es : texts.en;
}

/** The title of the notices the app sends under its own name. */
export const appNoticeTitle = 'Mokarta';

// What follows the actor's name in the notice of a like, a save, a comment's like and a follow.

export const likeNotice: NoticeVariants = {
  en: ' liked your coffee post on Mokarta.',
  pt: ' curtiu sua publicação no Mokarta.',
  es: ' le gustó su publicación en Mokarta.',
};

export const saveNotice: NoticeVariants = {
  en: ' saved your post on Mokarta.',
  pt: ' salvou sua publicação no Mokarta.',
  es: ' guardó su publicación en Mokarta.',
};

export const commentLikeNotice: NoticeVariants = {
  en: ' liked your comment on Mokarta.',
  pt: ' curtiu seu comentário no Mokarta.',
  es: ' le gustó su comentario en Mokarta.',
};

export const followNotice: NoticeVariants = {
  en: ' started following you.',
  pt: ' começou a seguir você.',
  es: ' comenzó a seguirte.',
};

/** The notice of a member's act: their cut name, then the act in the recipient's language. */
export function actNotice(displayName: string, act: NoticeVariants, language: string): string {
  return noticeName(displayName) + inLanguage(language, act);
}

/** Every language's text of an act's notice. */
export function actNotices(displayName: string, act: NoticeVariants): string[] {
  return [act.en, act.pt, act.es].map((text) => noticeName(displayName) + text);
}

/** What a team's members are told when a member joins it. */
export function teamJoinNotice(displayName: string): string {
  return `${noticeName(displayName)} has joined your team!`;
}

/** What the members who favour a brand are told of a coffee added to it. */
export function newCoffeeNotice(brandName: string): string {
  return (
    `🚀 Exciting News! A new coffee from ${brandName || 'this brand'} has just landed on ` +
    'Mokarta. Have you tried it yet? Share your thoughts with the community by leaving a review!☕️'
  );
}
