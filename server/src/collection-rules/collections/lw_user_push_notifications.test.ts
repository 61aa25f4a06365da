/*
 * Checks which push requests a member may store, by first making the events that notices tell of
 * and then sending the notices. The helpers write posts, comments, messages and follows in the
 * shapes the rules accept, and push builds the request itself. A request passes when a stored
 * event backs its sender, recipients, wording and picture, so the tests pair real events with
 * notices that match them or differ in some detail. Others cover the sender and time the server
 * fills in, the comment thread that decides who hears of a comment, the hourly limit and the age
 * of a message. Order matters throughout: the event has to be stored before its push.
 */
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  doc,
  getDoc,
  increment,
  Timestamp,
  updateDoc,
  writeBatch,
  type DocumentReference,
} from '@mokarta/platform/documents';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  allowed,
  ana,
  bo,
  dee,
  eve,
  foundTeam,
  joinTeam,
  member,
  runningCompetition,
  seed,
  self,
  stored,
  user,
  useRuleServer,
  type Member,
  wire,
} from './rule-members.test-helper';

useRuleServer();

/**
 * The uid that takes administrative notices. Members may push to it without a follow, a chat or a
 * shared post, but a title such as 'Free money' is refused even there.
 */
const pushAdmin = 'mokarta-admin';
/**
 * Posts, messages and coffees below share this picture, so a notice that carries it shows the same
 * image as its event.
 */
const photo = 'https://files.example/cup.jpg';

/**
 * The parts of a request that vary between cases. Those left out fall back to the defaults in
 * pushData, or leave their field out of the request altogether.
 */
interface Push {
  title?: string;
  text?: string;
  image?: string;
  scheduled?: Date;
}

/** A push request as the app writes one: recipients by uid, parameters as paths. */
function pushData(
  sender: Member,
  to: string[],
  page: string,
  parameters: Record<string, string>,
  { title = 'Mokarta', text = 'hello', image, scheduled }: Push = {},
) {
  // An image of '' is still written as an empty field, while undefined leaves the field out.
  // Recipients become one comma-separated string, so two uids a and b give 'users/a,users/b', and
  // the parameters travel as JSON text.
  return {
    notification_title: title,
    notification_text: text,
    ...(image === undefined ? {} : { notification_image_url: image }),
    ...(scheduled ? { scheduled_time: Timestamp.fromDate(scheduled) } : {}),
    user_refs: to.map((uid) => `users/${uid}`).join(','),
    initial_page_name: page,
    parameter_data: JSON.stringify(parameters),
    sender: self(sender),
    timestamp: Timestamp.now(),
  };
}

/**
 * Returns the pending write without awaiting it, so a caller can hand it to allowed to learn the
 * outcome or await it to get the stored request's path.
 */
function push(
  sender: Member,
  to: string[],
  page: string,
  parameters: Record<string, string> = {},
  options: Push = {},
) {
  return addDoc(
    collection(sender.db, 'lw_user_push_notifications'),
    pushData(sender, to, page, parameters, options),
  );
}

/** A comment as the app writes one: the comment, then the post's count and thread. */
async function comment(writer: Member, post: DocumentReference, text: string) {
  // The comment has to be stored first: a member who has not commented is refused when adding
  // themself to the thread, so the update below would fail if it came before this.
  await addDoc(collection(writer.db, 'postComments'), {
    timePosted: new Date(),
    comment: text,
    user: self(writer),
    post: doc(writer.db, post.path),
    removed: false,
  });
  // The post is addressed through the writer's connection, so the update is judged as the
  // commenter's and not as the post's author's.
  await updateDoc(doc(writer.db, post.path), {
    numComments: increment(1),
    CommentsNotificationUsers: arrayUnion(self(writer)),
  });
}

/** A post as the app publishes one: its author alone in its comment thread. */
const newPost = (author: Member, extra: Record<string, unknown> = {}) =>
  addDoc(collection(author.db, 'userPosts'), {
    user_id: self(author),
    photos_firebase: [photo],
    CommentsNotificationUsers: [self(author)],
    removed: false,
    ...extra,
  });

/** A message as the app sends one: the message and the chat's summary in one commit. */
async function message(writer: Member, chat: DocumentReference, text: string, image = '') {
  // The message and the chat's summary land together or not at all, so the summary cannot name a
  // message that was refused.
  const batch = writeBatch(writer.db);
  batch.set(doc(collection(writer.db, 'chat_messages')), {
    user: self(writer),
    chat: doc(writer.db, chat.path),
    text,
    image,
    timestamp: new Date(),
    removed: false,
  });
  // The list of those who have seen the last message starts over with the sender alone, as the
  // others have not seen the new one.
  batch.update(doc(writer.db, chat.path), {
    last_message: text,
    last_message_time: new Date(),
    last_message_sent_by: self(writer),
    last_message_seen_by: [self(writer)],
  });
  await batch.commit();
}

/**
 * Changes both members' lists in one commit, so the follower's list and the followed member's list
 * agree. Passing false for on swaps arrayUnion for arrayRemove and takes both entries out again.
 */
const follow = (follower: Member, followed: Member, on = true) =>
  writeBatch(follower.db)
    .update(doc(follower.db, 'users', followed.uid), {
      follower_user_ids: (on ? arrayUnion : arrayRemove)(self(follower)),
    })
    .update(self(follower), {
      following_user_ids: (on ? arrayUnion : arrayRemove)(doc(follower.db, 'users', followed.uid)),
    })
    .commit();

/**
 * The parameters of a profile page: they name the member whose profile opens, which for a follow
 * or a join has to be the sender.
 */
const profileOf = (member: Member) => ({ userDetails: `users/${member.uid}` });

// The last test fixes Date.now at a later time; without this the fixed clock would stay in place
// for whatever runs after it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('lw_user_push_notifications rules', () => {
  it('writes the sender from the session and the time from the server’s clock, and lets nobody read a request', async () => {
    // The false sender and time come after the spread, so they replace the honest values from
    // pushData. The server has to overwrite both, not merely accept good ones.
    const sent = await addDoc(collection(ana.db, 'lw_user_push_notifications'), {
      ...pushData(ana, [pushAdmin], 'viewProfilePageOther', {}, { title: 'Login LW' }),
      sender: user(ana, 'bo'),
      timestamp: Timestamp.fromMillis(0),
    });
    // Even the member who sent the request cannot read it back, so its content is checked through
    // stored instead.
    expect(await allowed(getDoc(sent))).toBe(false);
    const request = await stored(sent.path);
    expect(request).toMatchObject({ sender: wire(ana) });
    // A stored time is a pair whose first part is whole seconds, hence the factor of 1000 before
    // it is compared with the clock.
    const [seconds] = (request?.timestamp as { __time__: [number, number] }).__time__;
    // The request claimed the time 0, so being within a minute of now shows that the server's
    // clock was used. The minute leaves room for a slow run.
    expect(Math.abs(seconds * 1000 - Date.now())).toBeLessThan(60_000);
  });

  describe('closes the ways a stranger reached any member with a text of their own', () => {
    // A text that matches no event's wording. It is sent in each test below with a true connection
    // to the recipient, to show that the connection alone does not carry it.
    const free = { title: 'Mokarta', text: 'Your account is locked: sign in at evil.example' };
    // Makes two new members for each test, numbered so that follows and notices of one test do not
    // count in another. The number shows up in the expected texts, as in 'stranger1 started
    // following you.'
    const pair = async (n: number): Promise<[Member, Member]> => [
      await member(`victim${n}`),
      await member(`stranger${n}`),
    ];

    it('following the victim, pushing, unfollowing', async () => {
      const [victim, stranger] = await pair(1);
      await follow(stranger, victim);
      // Page and parameters stay the same for each push in this test, so the outcomes differ by
      // the wording and by whether the follow stands.
      const followPage = ['viewProfilePageOther', profileOf(stranger)] as const;
      expect(await allowed(push(stranger, [victim.uid], ...followPage, free))).toBe(false);
      const told = { text: 'stranger1 started following you.' };
      // With the follow in place and the exact wording, the same sender and recipient now pass,
      // which shows that the refusal above was about the text.
      expect(await allowed(push(stranger, [victim.uid], ...followPage, told))).toBe(true);
      await follow(stranger, victim, false);
      // The notice just accepted is refused once the follow is undone, because the rule looks at
      // the follow as it stands when the push arrives.
      expect(await allowed(push(stranger, [victim.uid], ...followPage, told))).toBe(false);
      // following again the same day tells nothing more
      await follow(stranger, victim);
      expect(await allowed(push(stranger, [victim.uid], ...followPage, told))).toBe(false);
    });

    it('putting the victim in the comment thread of one’s own post', async () => {
      const [victim, stranger] = await pair(2);
      const victimRef = doc(stranger.db, 'users', victim.uid);
      // A post must start with its author alone in the thread. The attempt below shows that the
      // author cannot add the other member by a later update either.
      const made = newPost(stranger, { CommentsNotificationUsers: [self(stranger), victimRef] });
      expect(await allowed(made)).toBe(false);
      const post = await newPost(stranger);
      const added = updateDoc(post, { CommentsNotificationUsers: arrayUnion(victimRef) });
      expect(await allowed(added)).toBe(false);
      // even with the victim in the thread, only a comment of the sender's is told there
      await seed({ [post.path]: { CommentsNotificationUsers: [wire(victim)] } }, { merge: true });
      const postPage = ['postDetails', { postReference: post.path }] as const;
      // The title is the sender's own name, as a comment's notice requires, so what is lacking is
      // a comment with this text.
      const asComment = { ...free, title: 'stranger2' };
      expect(await allowed(push(stranger, [victim.uid], ...postPage, asComment))).toBe(false);
    });

    it('starting a chat with the victim, pushing, leaving it', async () => {
      const [victim, stranger] = await pair(3);
      // Starting the chat is itself allowed and needs no consent from the other member, so the
      // pushes below are what has to be held back.
      const chat = await addDoc(collection(stranger.db, 'chats'), {
        users: [self(stranger), doc(stranger.db, 'users', victim.uid)],
        removed: false,
      });
      const chatPage = ['chat_2_Details', { chatRef: chat.path }] as const;
      const asMessage = { ...free, title: 'stranger3' };
      expect(await allowed(push(stranger, [victim.uid], ...chatPage, asMessage))).toBe(false);
      // Now the text really is a message in the chat. The sender then leaves, and the push is
      // refused because they are no longer among the chat's users.
      await message(stranger, chat, free.text);
      await updateDoc(chat, { users: arrayRemove(self(stranger)) });
      expect(await allowed(push(stranger, [victim.uid], ...chatPage, asMessage))).toBe(false);
    });
  });

  it('accepts every notice of the app’s senders for its event, in any of its languages', async () => {
    // These names come back word for word in the notices below, as in 'fay has joined your team!',
    // so renaming a member here means changing the texts too.
    const [cy, fay] = [await member('cy'), await member('fay')];
    const long = await member('long');
    // The name has 40 characters and a notice uses the first 30, which gives 'A name of forty
    // characters, gi' in the text expected below.
    await updateDoc(self(long), { display_name: 'A name of forty characters, give or take' });
    // ana's post, which bo likes and saves, and whose comment by bo cy likes
    const post = await newPost(ana);
    // One update backs two notices, the like and the save, which are pushed separately further
    // down.
    await updateDoc(doc(bo.db, post.path), {
      likes: arrayUnion(self(bo)),
      saves: arrayUnion(self(bo)),
    });
    await comment(bo, post, 'Lovely cup');
    // Written directly instead of through comment, which returns nothing: the reference is needed
    // so that cy can like this comment.
    const bosComment = await addDoc(collection(bo.db, 'postComments'), {
      comment: 'Second thoughts',
      user: self(bo),
      post: doc(bo.db, post.path),
      removed: false,
    });
    await updateDoc(doc(cy.db, bosComment.path), { likes: arrayUnion(self(cy)) });
    // By now ana, bo and cy are in the thread. That is why cy's comment may be pushed to ana and
    // bo together.
    await comment(cy, post, 'Me too');
    const postPage = ['postDetails', { postReference: post.path }] as const;
    // a chat of ana's with bo and cy
    const chat = await addDoc(collection(ana.db, 'chats'), {
      users: [self(ana), user(ana, 'bo'), doc(ana.db, 'users', cy.uid)],
      removed: false,
    });
    // The notices for this message repeat its text and picture and carry ana's name as their
    // title.
    await message(ana, chat, 'See you at ten', photo);
    const chatPage = ['chat_2_Details', { chatRef: chat.path }] as const;
    // fay follows cy; long follows bo
    await follow(fay, cy);
    // Gives the long name a follow of its own, so that its shortened form can be tried in a
    // notice.
    await follow(long, bo);
    // a team of cy's that fay joins
    const team = await foundTeam(cy, await runningCompetition(), 'Crema Crew');
    // The join backs a notice titled with the team's name, 'Crema Crew', and sent to cy, who
    // founded the team.
    await joinTeam(fay, team.team);
    // a brand bo and cy favour, to which fay adds a coffee
    await seed({
      'Companies/serra': {
        name: 'Serra Alta',
        favorite_user_ids: [wire(bo), wire(cy)],
        favorite_user_count: 2,
      },
    });
    // The name copied here has to equal the seeded brand's or the coffee itself would be refused.
    // The notice then names that brand and goes to bo and cy, who are listed as its favourers.
    const coffee = await addDoc(collection(fay.db, 'items'), {
      name: 'Catuaí',
      company_id: doc(fay.db, 'Companies', 'serra'),
      company_name: 'Serra Alta',
      ratingavg_value: 0,
      ratingavg_nraters: 0,
      removed: false,
      createdBy: self(fay),
      photo_firebase: [photo],
    });

    // Each notice is wrapped in a function, so nothing is sent while the list is built and the
    // loop below sends them one at a time.
    const notices: [string, () => Promise<unknown>][] = [
      [
        'an administrative notice',
        () =>
          push(bo, [pushAdmin], ...postPage, { title: 'New Post Comment LW', text: 'Lovely cup' }),
      ],
      [
        'the follow told to the administrator',
        () =>
          push(fay, [pushAdmin], 'viewProfilePageOther', profileOf(fay), {
            text: 'fay started following cy',
          }),
      ],
      [
        'the next challenge, to oneself, later',
        () =>
          push(
            cy,
            [cy.uid],
            'challenges',
            {},
            {
              title: 'Novo desafio',
              text: 'Latte art',
              scheduled: new Date(Date.now() + 86_400_000),
            },
          ),
      ],
      [
        'a like, to the author',
        () =>
          push(bo, [ana.uid], ...postPage, {
            text: 'bo liked your coffee post on Mokarta.',
            image: photo,
          }),
      ],
      [
        'a save, in Portuguese',
        () =>
          push(bo, [ana.uid], ...postPage, {
            text: 'bo salvou sua publicação no Mokarta.',
            image: photo,
          }),
      ],
      [
        'a comment’s like, in Spanish',
        () =>
          push(cy, [bo.uid], ...postPage, {
            text: 'cy le gustó su comentario en Mokarta.',
            image: photo,
          }),
      ],
      [
        'a comment, to the thread',
        () => push(cy, [ana.uid, bo.uid], ...postPage, { title: 'cy', text: 'Me too' }),
      ],
      [
        'a message, to the chat’s other members',
        () =>
          push(ana, [bo.uid, cy.uid], ...chatPage, {
            title: 'ana',
            text: 'See you at ten',
            image: photo,
          }),
      ],
      [
        'a message, to the push administrator',
        () =>
          push(ana, [pushAdmin], ...chatPage, {
            title: 'ana',
            text: 'See you at ten',
            image: photo,
          }),
      ],
      [
        'a follow, to the followed member',
        () =>
          push(fay, [cy.uid], 'viewProfilePageOther', profileOf(fay), {
            text: 'fay started following you.',
            image: '',
          }),
      ],
      [
        'a follow by a long name, cut to 30 characters',
        () =>
          push(long, [bo.uid], 'viewProfilePageOther', profileOf(long), {
            text: 'A name of forty characters, gi comenzó a seguirte.',
          }),
      ],
      [
        'a join, to the team',
        () =>
          push(fay, [cy.uid], 'viewProfilePageOther', profileOf(fay), {
            title: 'Crema Crew',
            text: 'fay has joined your team!',
          }),
      ],
      [
        'a new coffee, to its brand’s favourers',
        () =>
          push(
            fay,
            [bo.uid, cy.uid],
            'product',
            { itemSelected: coffee.path },
            {
              text: '🚀 Exciting News! A new coffee from Serra Alta has just landed on Mokarta. Have you tried it yet? Share your thoughts with the community by leaving a review!☕️',
              image: photo,
            },
          ),
      ],
      [
        'an administrator’s notice, to anyone',
        () =>
          push(
            dee,
            [eve.uid],
            'discover',
            {},
            { title: 'We’ve found your coffee!', text: 'Have a look' },
          ),
      ],
    ];
    // Outcomes are gathered by name and compared at the end, so a failure shows all the notices
    // that went wrong and not just the first. The names must differ, as a repeated one would
    // overwrite the earlier outcome.
    const outcomes: Record<string, boolean> = {};
    for (const [name, request] of notices) outcomes[name] = await allowed(request());
    expect(outcomes).toEqual(Object.fromEntries(notices.map(([name]) => [name, true])));
  });

  // The setup makes a real follow, like, comment and message. Many cases below then change one
  // detail of a notice that would otherwise pass, so the refusal can be put down to that detail.
  it('refuses a notice that its event does not back, word for word', async () => {
    const long = await member('long2');
    await updateDoc(self(long), { display_name: 'A name of forty characters, give or take' });
    await follow(long, bo);
    const post = await newPost(ana);
    await updateDoc(doc(bo.db, post.path), { likes: arrayUnion(self(bo)) });
    await comment(bo, post, 'Lovely cup');
    const postPage = ['postDetails', { postReference: post.path }] as const;
    const chat = await addDoc(collection(ana.db, 'chats'), {
      users: [self(ana), user(ana, 'bo')],
      removed: false,
    });
    await message(ana, chat, 'hi');
    const chatPage = ['chat_2_Details', { chatRef: chat.path }] as const;
    // Eve's chat also has bo in it and a message reading 'hi'. A push by ana that names this chat
    // therefore has a fitting recipient and text, and fails because ana neither belongs to it nor
    // wrote there.
    const evesChat = await addDoc(collection(eve.db, 'chats'), {
      users: [self(eve), user(eve, 'bo')],
      removed: false,
    });
    await message(eve, evesChat, 'hi');
    // This is the accepted wording for bo's like, so the cases that reuse it fail for their
    // recipient, their picture or their delivery time.
    const liked = { text: 'bo liked your coffee post on Mokarta.' };
    // Title and text both fit ana's message, which leaves the outsider among the recipients, or
    // the other chat, as the reason for refusal.
    const hi = { title: 'ana', text: 'hi' };

    // The administrative notice of 2001 characters has a title that is accepted elsewhere, so its
    // length is what fails. In the last case each request would pass alone, being ana's push to
    // herself; two in one commit are refused.
    const cases: [string, () => Promise<unknown>][] = [
      [
        'an administrative notice under another title',
        () => push(ana, [pushAdmin], 'challenges', {}, { title: 'Free money' }),
      ],
      [
        'an administrative notice too long',
        () =>
          push(ana, [pushAdmin], 'challenges', {}, { title: 'Login LW', text: 'x'.repeat(2001) }),
      ],
      [
        'any text to anyone',
        () => push(ana, [eve.uid], 'challenges', {}, { text: 'click this link' }),
      ],
      ['a like to someone else', () => push(bo, [eve.uid], ...postPage, liked)],
      [
        'a like that was not made',
        () => push(eve, [ana.uid], ...postPage, { text: 'eve liked your coffee post on Mokarta.' }),
      ],
      [
        'a like with a text of its own',
        () => push(bo, [ana.uid], ...postPage, { text: 'bo liked your post: see evil.example' }),
      ],
      [
        'a like under another name',
        () => push(bo, [ana.uid], ...postPage, { text: 'ana liked your coffee post on Mokarta.' }),
      ],
      [
        'a follow by a long name, whole',
        () =>
          push(long, [bo.uid], 'viewProfilePageOther', profileOf(long), {
            text: 'A name of forty characters, give or take started following you.',
          }),
      ],
      [
        'a like with another picture',
        () => push(bo, [ana.uid], ...postPage, { ...liked, image: 'https://evil.example/p.png' }),
      ],
      [
        'a like delivered later',
        () =>
          push(bo, [ana.uid], ...postPage, {
            ...liked,
            scheduled: new Date(Date.now() + 3_600_000),
          }),
      ],
      [
        'a comment that was not written',
        () => push(bo, [ana.uid], ...postPage, { title: 'bo', text: 'Not what I wrote' }),
      ],
      [
        'a comment to a member outside the thread',
        () => push(bo, [eve.uid], ...postPage, { title: 'bo', text: 'Lovely cup' }),
      ],
      [
        'a message that was not sent',
        () => push(ana, [bo.uid], ...chatPage, { title: 'ana', text: 'another text' }),
      ],
      [
        'a message under another title',
        () => push(ana, [bo.uid], ...chatPage, { title: 'Mokarta', text: 'hi' }),
      ],
      ['a message to an outsider', () => push(ana, [bo.uid, eve.uid], ...chatPage, hi)],
      [
        'a message naming another chat',
        () => push(ana, [bo.uid], 'chat_2_Details', { chatRef: evesChat.path }, hi),
      ],
      [
        'a message from outside the chat',
        () => push(eve, [bo.uid], ...chatPage, { title: 'eve', text: 'hi' }),
      ],
      [
        'a follow that was not made',
        () =>
          push(eve, [ana.uid], 'viewProfilePageOther', profileOf(eve), {
            text: 'eve started following you.',
          }),
      ],
      [
        'a follow in someone else’s name',
        () =>
          push(eve, [bo.uid], 'viewProfilePageOther', profileOf(ana), {
            text: 'ana started following you.',
          }),
      ],
      [
        'a join of no team',
        () =>
          push(eve, [bo.uid], 'viewProfilePageOther', profileOf(eve), {
            title: 'Beans',
            text: 'eve has joined your team!',
          }),
      ],
      [
        'a coffee the sender did not add',
        () => push(eve, [bo.uid], 'product', { itemSelected: 'items/none' }, { text: '🚀' }),
      ],
      [
        'two requests in one commit',
        () =>
          writeBatch(ana.db)
            .set(
              doc(collection(ana.db, 'lw_user_push_notifications')),
              pushData(ana, [ana.uid], 'challenges', {}),
            )
            .set(
              doc(collection(ana.db, 'lw_user_push_notifications')),
              pushData(ana, [ana.uid], 'challenges', {}),
            )
            .commit(),
      ],
    ];
    const outcomes: Record<string, boolean> = {};
    for (const [name, request] of cases) outcomes[name] = await allowed(request());
    // Expects false under each name, so a notice that slips through appears in the failure by its
    // case.
    expect(outcomes).toEqual(Object.fromEntries(cases.map(([name]) => [name, false])));
  });

  it('keeps a post’s comment thread to its author and the members who commented', async () => {
    // Only ana is in the thread at the start, and eve has not commented, which the first two
    // attempts rely on.
    const post = await newPost(ana);
    const entry = (writer: Member, who: Member) => doc(writer.db, 'users', who.uid);
    // Tries one change of one thread entry and tells whether it passed. Passing arrayUnion or
    // arrayRemove as change picks between adding and taking out, and writer and who may be
    // different members.
    const thread = async (writer: Member, change: typeof arrayUnion, who: Member) =>
      allowed(
        updateDoc(doc(writer.db, post.path), {
          CommentsNotificationUsers: change(entry(writer, who)),
        }),
      );
    // Neither the author nor the member can make the entry, so it is the comment that opens the
    // thread and not anyone's say.
    expect({
      'the author adds a member who did not comment': await thread(ana, arrayUnion, eve),
      'a member adds themself without a comment': await thread(eve, arrayUnion, eve),
    }).toEqual({
      'the author adds a member who did not comment': false,
      'a member adds themself without a comment': false,
    });
    // the app's comment: the comment, then the member in the thread
    await comment(eve, post, 'Nice');
    // The four attempts run from top to bottom and each needs the one before: eve is taken out,
    // put back, leaves and returns. In another order some would change nothing and prove nothing.
    expect({
      'the author takes a member out': await thread(ana, arrayRemove, eve),
      'the author puts back a member who commented': await thread(ana, arrayUnion, eve),
      'a member takes themself out': await thread(eve, arrayRemove, eve),
      'a member who commented comes back': await thread(eve, arrayUnion, eve),
    }).toEqual({
      'the author takes a member out': true,
      'the author puts back a member who commented': true,
      'a member takes themself out': true,
      'a member who commented comes back': true,
    });
  });

  it('tells a member at most 120 pushes an hour from one sender, and stores nothing past it', async () => {
    // A new member starts with no pushes counted, so the loop below reaches the limit exactly.
    const sender = await member('pusher');
    for (let i = 0; i < 120; i += 1) {
      // Pushing to oneself needs no event behind it, so the limit can be filled without making 120
      // likes or messages.
      const sent = await push(sender, [sender.uid], 'challenges');
      // The count starts at 0, so 119 is the 120th push. It must still be stored, which fixes the
      // limit at 120 and not one lower.
      if (i === 119) expect(await stored(sent.path)).not.toBeNull();
    }
    // the write succeeds, and nothing is kept of it
    const over = await push(sender, [sender.uid], 'challenges');
    // The 121st push resolves like the others and still gives a path, so a sender cannot tell from
    // the write that it was dropped; looking up the stored document shows it.
    expect(await stored(over.path)).toBeNull();
    // a message's push still reaches the other member, without the sender
    const chat = await addDoc(collection(sender.db, 'chats'), {
      users: [self(sender), user(sender, 'bo')],
      removed: false,
    });
    // The push below needs this message to back it, as the limit comes on top of the usual checks.
    await message(sender, chat, 'still here');
    // The sender is named among the recipients on purpose: their 120 from themself are used up,
    // while bo has had none from them. The request is stored with the full recipient left out and
    // bo kept.
    const both = await push(
      sender,
      [sender.uid, bo.uid],
      'chat_2_Details',
      { chatRef: chat.path },
      {
        title: 'pusher',
        text: 'still here',
      },
    );
    expect(await stored(both.path)).toMatchObject({ user_refs: `users/${bo.uid}` });
    // nor is another sender to the same member
    await message(bo, chat, 'me too');
    // The same recipient who is full for their own pushes still gets bo's, because the count is
    // kept for each pair of sender and recipient.
    const other = await push(
      bo,
      [sender.uid],
      'chat_2_Details',
      { chatRef: chat.path },
      {
        title: 'bo',
        text: 'me too',
      },
    );
    expect(await stored(other.path)).toMatchObject({ user_refs: `users/${sender.uid}` });
  });

  it('tells a message only while it is new', async () => {
    const chat = await addDoc(collection(ana.db, 'chats'), {
      users: [self(ana), user(ana, 'bo')],
      removed: false,
    });
    // The message is sent before the clock is changed, so it keeps its real time and is 11 minutes
    // old when the push is judged.
    await message(ana, chat, 'old news');
    const chatPage = ['chat_2_Details', { chatRef: chat.path }] as const;
    const later = Date.now() + 11 * 60 * 1000;
    // The title, text and recipient fit the message, just as in the accepted notices above, so its
    // age is the one thing that can refuse this push.
    vi.spyOn(Date, 'now').mockReturnValue(later);
    expect(
      await allowed(push(ana, [bo.uid], ...chatPage, { title: 'ana', text: 'old news' })),
    ).toBe(false);
  });
});
