import { describe, expect, it } from 'vitest';
import { conversationHeader, partnerBio } from './chat_2_details_rows';

const ref = (id: string) => ({ path: `users/${id}` });
const me = ref('me');
const texts = (language: 'en' | 'pt' | 'es') => ({
  getText: (key: string) => (key === '7ostpg9u' ? 'Group Chat' : ''),
  getVariableText: (t: { enText?: string; ptText?: string; esText?: string }) =>
    ({ en: t.enText, pt: t.ptText, es: t.esText })[language] ?? '',
});

describe('conversation header', () => {
  it.each([
    ['two entries', [me, ref('a')], false, 'a', '2 members'],
    ['three entries', [me, ref('a'), ref('b')], true, 'a', '3 members'],
    // an administrator's view: everyone is another, every entry counts
    ['a chat without the viewer', [ref('a'), ref('b'), ref('c')], true, 'a', '3 members'],
    ['a chat everyone else left', [me], false, null, '1 members'],
  ])('%s', (_case, users, group, first, count) => {
    const header = conversationHeader(users, me, texts('en'));
    expect(header.group).toBe(group);
    // With no other member, first is null and the && passes that null through, so null is compared
    // with null instead of with a made-up path.
    expect(header.firstOther?.path ?? null).toBe(first && `users/${first}`);
    expect(header.count).toBe(count);
  });

  it.each([
    ['pt', '3 membros'],
    ['es', '3 miembros'],
  ] as const)('counts members in %s', (language, count) => {
    expect(conversationHeader([me, ref('a'), ref('b')], me, texts(language)).count).toBe(count);
  });

  // Forty characters is the longest bio shown whole. At 41 the first 40 stay and the ellipsis
  // takes the place of the last one.
  it.each([
    ['', '--'],
    ['x'.repeat(40), 'x'.repeat(40)],
    ['x'.repeat(41), `${'x'.repeat(40)}…`],
  ])('a bio %j reads %j', (bio, shown) => {
    expect(partnerBio({ bio })).toBe(shown);
    expect(partnerBio(null)).toBe('--');
  });
});
