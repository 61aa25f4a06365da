/*
 * Checks the pure rules the chat screens share: who the others are, how a member is named and
 * pictured, how a message time reads, who may open a chat and when it is marked seen. The
 * functions take plain values, so small literals stand in for stored records and no backend is
 * started.
 */
import { describe, expect, it } from 'vitest';
import {
  setFileStoreUrlSettings,
  defaultAvatarUrl,
} from '#/loomwork/custom_functions/file_store_urls';
import {
  chatAccess,
  chatTimeText,
  memberAvatar,
  memberName,
  needsSeenMark,
  othersOf,
  type ChatAccess,
} from './chat_members';

/**
 * Each call builds a new object, so these cases pass only while members are compared by path and
 * not by identity.
 */
const ref = (id: string) => ({ path: `users/${id}` });
const me = ref('me');

describe('chat members', () => {
  it('lists the others in stored order, without the viewer', () => {
    expect(othersOf([ref('a'), me, ref('b')], me)).toEqual([ref('a'), ref('b')]);
    expect(othersOf([me], me)).toEqual([]);
    // an administrator reading someone else's chat: everyone is another
    expect(othersOf([ref('a'), ref('b')], me)).toEqual([ref('a'), ref('b')]);
  });

  // The empty name matters: a fallback for null alone would leave that member with a blank label.
  it.each([
    [{ displayName: 'Ana' }, 'Ana'],
    [{ displayName: '' }, 'Ghost User'],
    // a member document that could not be read
    [null, 'Ghost User'],
  ])('names %o as %s', (member, name) => {
    expect(memberName(member)).toBe(name);
  });

  it('shows the small copy of a photo, else the default avatar', () => {
    setFileStoreUrlSettings({});
    // The size goes before the extension, p.jpg becoming p_240x240.jpg, while the encoded folder
    // and the query stay as they were.
    const photo = 'http://h/v0/b/b/o/users%2Fa%2Fp.jpg?alt=media&token=t';
    expect(memberAvatar({ photoUrlFirebase: photo })).toBe(
      'http://h/v0/b/b/o/users%2Fa%2Fp_240x240.jpg?alt=media&token=t',
    );
    expect(memberAvatar({ photoUrlFirebase: '' })).toBe(defaultAvatarUrl());
    expect(memberAvatar(null)).toBe(defaultAvatarUrl());
  });

  // A fixed local time, as months count from 0 and 5 is June; passing it in keeps the results
  // independent of the clock.
  const now = new Date(2026, 5, 1, 12, 0, 0);
  it.each([
    ['en', 'en_short', 'now'],
    ['pt', 'pt_short', 'agora'],
    ['es', 'es_short', 'ahora'],
  ])('a message of 30 s ago reads in %s as the short text', (code, short, text) => {
    const time = new Date(now.getTime() - 30_000);
    expect(chatTimeText(time, { languageCode: code, languageShortCode: short }, now)).toBe(text);
  });

  it('reads "--" without a time', () => {
    expect(chatTimeText(null, { languageCode: 'en', languageShortCode: 'en_short' })).toBe('--');
  });

  // The columns are the case, the chat, the viewer's administrator value and the expected access.
  // Membership is decided first, so an administrator who belongs to the chat is a "member"; a null
  // value gives "pending" only for someone not in the list.
  it.each<[string, { users: { path: string }[] } | null, number | null, ChatAccess]>([
    ['a member', { users: [ref('a'), me] }, 0, 'member'],
    ['an administrator who is a member', { users: [me, ref('a')] }, 1, 'member'],
    ['an administrator of someone else', { users: [ref('a'), ref('b')] }, 1, 'reader'],
    ['another member', { users: [ref('a'), ref('b')] }, 0, 'unavailable'],
    ['one whose own document is not loaded yet', { users: [ref('a')] }, null, 'pending'],
    ['a chat that could not be read', null, 1, 'unavailable'],
  ])('opens a chat for %s as %s', (_who, chat, admin, access) => {
    expect(chatAccess(chat, me, admin)).toBe(access);
  });

  // The last two rows lack the viewer in the seen list and still expect false, so access decides
  // before the list does.
  it.each<[string, { path: string }[], ChatAccess, boolean]>([
    ['a member who has not seen it', [ref('a')], 'member', true],
    ['a member who has seen it', [ref('a'), me], 'member', false],
    ['an administrator reading it', [ref('a')], 'reader', false],
    ['someone who may not open it', [], 'unavailable', false],
  ])('marks the live chat seen for %s: %s', (_who, seenBy, access, marks) => {
    expect(needsSeenMark({ lastMessageSeenBy: seenBy }, me, access)).toBe(marks);
  });
});
