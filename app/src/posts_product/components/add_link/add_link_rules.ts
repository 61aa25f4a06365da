import { ensureHttp } from '#/loomwork/custom_functions';

// One address with "www." and one without; the whole text must be the address.
const website = new RegExp(
  '^(?:' +
    '(https?:\\/\\/)?(www\\.)[-a-zA-Z0-9@:%._\\+~#=]{2,256}\\.[a-z]{2,10}\\b([-a-zA-Z0-9@:%_\\+.~#?&//=]*)' +
    '|' +
    '(https?:\\/\\/)?(www\\.)?(?!ww)[-a-zA-Z0-9@:%._\\+~#=]{2,256}\\.[a-z]{2,10}\\b([-a-zA-Z0-9@:%_\\+.~#?&//=]*)' +
    ')$',
);

export type LinkRefusal = 'required' | 'invalid';

/** Why the address is refused, or null when it is one whole web address. */
export function linkRefusal(text: string | null | undefined): LinkRefusal | null {
  const address = (text ?? '').trim();
  if (address === '') return 'required';
  return website.test(address) ? null : 'invalid';
}

/** The address as the post stores it, with a scheme in front when it has none. */
export function linkToStore(text: string): string {
  return ensureHttp(text.trim()) ?? '';
}
