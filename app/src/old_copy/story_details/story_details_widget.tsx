/*
 * Shows the user stories as a vertical pager of full-height pages, with a column of dots that
 * marks the page in view and jumps to another. The list comes from a hook; once it is there, an
 * effect scrolls to the start page that the model fixes from the route's index. From then on the
 * scroll position drives the marked dot, while a dot tap scrolls the pager. Each page reads its
 * own author and opens its own comments or options sheet.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import errorImage from '#/assets/images/error_image.jpg';
import { currentUserReference } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { UserStoriesRecord } from '#/backend/schema/user_stories_record';
import { UsersRecord } from '#/backend/schema/users_record';
import { chatIcons } from '#/chat_groupwbubbles/components/chat_icons/chat_icons';
import { useRecord } from '#/backend/use_records';
import { ReadPlaceholder } from '#/components/read_placeholder';
import { BottomSheet } from '#/components/bottom_sheet';
import { defaultAvatarUrl } from '#/loomwork/custom_functions/file_store_urls';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { useModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { kitIcons, LWIcon, type IconData } from '#/loomwork/widgets/lw_icon';
import { usePageOpening } from '#/components/page_opening';
import { CommentsWidget } from '../components/comments/comments_widget';
import { DeleteStoryWidget } from '../components/delete_story/delete_story_widget';
import { legacySpinner } from '../components/legacy_bar/legacy_bar';
import { useUserStories } from '../data/user_stories';
import {
  initialPage,
  sampleAuthorName,
  sampleDescription,
  sharedText,
  showsOptions,
} from './story_details_rows';

const shareIcon: IconData = {
  name: 'ios_share',
  paths: ['M12 3v12', 'M8 7l4-4 4 4', 'M6 11H5v10h14V11h-1'],
  stroked: true,
};

/**
 * Holds the start page outside the component's effect, so that a rerun of the effect scrolls to
 * the same page even if the list length or the asked index differs by then.
 */
export class StoryDetailsModel extends LoomworkModel {
  /** The page the pager opened on, fixed at the first list. */
  startPage: number | null = null;

  /** The first list fixes the page; later ones keep it. */
  startAt(index: number | null, stories: number): number {
    // `??=` assigns only while the field is null, so a start page of 0 is kept as well. Asked for
    // index 9 of 3 stories it stores 2, and still returns 2 if the list later grows to 10.
    this.startPage ??= initialPage(index, stories);
    return this.startPage;
  }
}

/** The earlier full-screen story viewer, one story per page. */
export default function StoryDetailsWidget({ values }: RoutePageProps): ReactNode {
  const model = useModel(StoryDetailsModel);
  usePageOpening('storyDetails', [], null);
  const stories = useUserStories();
  const pager = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(0);
  const list = stories.data;
  // Anything but a number, such as a missing value or the string '2', counts as no index and opens
  // the first story.
  const index = typeof values.initialStoryIndex === 'number' ? values.initialStoryIndex : null;
  const listed = list !== undefined;

  // Depends on whether a list is there, not on the list itself, so a newer list does not scroll
  // the reader back to the start. It has to sit above the early return below: hooks must run in
  // the same order on each render, and on renders without a list the ref is empty and the effect
  // leaves early.
  useEffect(() => {
    const box = pager.current;
    if (!listed || !box) return;
    // The story count is read from the DOM, which works because each story renders exactly one
    // direct child of the pager. An extra child element there would count as a story.
    const start = model.startAt(index, box.children.length);
    // Pages are as tall as the box, so page 2 in an 800 pixel box starts at 1600.
    box.scrollTo({ top: start * box.clientHeight });
    setCurrent(start);
  }, [model, listed, index]);

  if (!list) return <ReadPlaceholder read={stories} loading={legacySpinner} page />;
  const goTo = (page: number) => {
    const box = pager.current;
    box?.scrollTo({ top: page * box.clientHeight, behavior: 'smooth' });
    // During the smooth scroll the handler below marks the pages passed on the way, and it settles
    // on the target at the end.
    setCurrent(page);
  };
  return (
    <div style={{ height: '100dvh', position: 'relative', background: '#000000' }}>
      <title>storyDetails</title>
      <div
        ref={pager}
        onScroll={(event) => {
          const box = event.currentTarget;
          // Rounding marks the page that fills more of the box: 1900 / 800 is 2.375, so page 2,
          // and from 2000 on page 3. A box without height is skipped, as dividing by 0 would give
          // NaN or Infinity for the page.
          if (box.clientHeight > 0) setCurrent(Math.round(box.scrollTop / box.clientHeight));
        }}
        style={{ height: '100%', overflowY: 'auto', scrollSnapType: 'y mandatory' }}
      >
        {list.map((story) => (
          <StoryPage key={story.reference.path} story={story} />
        ))}
      </div>
      <nav
        aria-label="Stories"
        style={{
          position: 'absolute',
          right: 8,
          top: '85%',
          transform: 'translateY(-100%)',
          display: 'flex',
          flexDirection: 'column',
          gap: 6,
        }}
      >
        {list.map((story, page) => (
          <button
            key={story.reference.path}
            type="button"
            aria-label={`Story ${page + 1}`}
            aria-current={page === current}
            onClick={() => goTo(page)}
            style={{
              width: 8,
              height: page === current ? 24 : 8,
              borderRadius: 4,
              border: 'none',
              padding: 0,
              background: page === current ? '#FFFFFF' : '#9E9E9E',
            }}
          />
        ))}
      </nav>
    </div>
  );
}

/**
 * One story at full pager height, which the scroll arithmetic in the parent relies on. Being keyed
 * by the story's path, a page keeps its open sheet when the list is refreshed or reordered around
 * it.
 */
function StoryPage({ story }: { story: UserStoriesRecord }): ReactNode {
  const navigation = useLWNavigation();
  // One value for both sheets, so at most one is open on a page; null means none.
  const [sheet, setSheet] = useState<'comments' | 'options' | null>(null);
  // A story without a user never waits here: the header goes straight to the default avatar and
  // sample name. With a user, the placeholder stays until the author's record arrives.
  const author = useRecord(UsersRecord, story.user);
  const me = currentUserReference();
  const card = { background: 'rgba(0,0,0,0.5)', borderRadius: 8, border: 'none', color: '#FFFFFF' };
  return (
    <section
      aria-label={story.storyDescription || sampleDescription}
      style={{ height: '100%', scrollSnapAlign: 'start', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ height: '82%', position: 'relative' }}>
        <img
          src={story.storyPhoto || errorImage}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: 8 }}
        />
        <div
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            height: 102,
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '0 12px',
            background: `linear-gradient(${colorVar('primaryBtn')}, transparent)`,
            color: colorVar('primaryText'),
          }}
        >
          {story.user && !author.data ? (
            <ReadPlaceholder read={author} loading={legacySpinner} />
          ) : (
            <>
              <img
                src={author.data?.photoUrl || defaultAvatarUrl()}
                alt=""
                width={40}
                height={40}
                style={{ borderRadius: '50%', objectFit: 'cover' }}
              />
              <div style={{ flex: 1 }}>
                <strong>{author.data?.displayName || sampleAuthorName}</strong>
                <div style={{ fontSize: 12 }}>{author.data?.userName ?? ''}</div>
              </div>
            </>
          )}
          {showsOptions(story, me) && (
            <button
              type="button"
              aria-label="Options"
              style={{ ...card, width: 40, height: 40 }}
              onClick={() => {
                logFirebaseEvent('STORY_DETAILS_PAGE_more_vert_ICN_ON_TAP');
                logFirebaseEvent('IconButton_bottom_sheet');
                setSheet('options');
              }}
            >
              <LWIcon icon={chatIcons.moreVert} size={24} color="#FFFFFF" />
            </button>
          )}
          <button
            type="button"
            aria-label="Close"
            style={{ ...card, width: 40, height: 40 }}
            onClick={() => {
              logFirebaseEvent('STORY_DETAILS_close_rounded_ICN_ON_TAP');
              logFirebaseEvent('IconButton_navigate_back');
              navigation.safePop();
            }}
          >
            <LWIcon icon={kitIcons.close} size={24} color="#FFFFFF" />
          </button>
        </div>
        <p
          style={{
            position: 'absolute',
            bottom: 0,
            left: 0,
            right: 0,
            minHeight: 100,
            margin: 0,
            padding: '40px 12px 12px',
            background: `linear-gradient(transparent, ${colorVar('primaryBtn')})`,
            color: colorVar('primaryText'),
          }}
        >
          {story.storyDescription || sampleDescription}
        </p>
      </div>
      <div
        style={{ display: 'flex', justifyContent: 'space-between', padding: 12, color: '#FFFFFF' }}
      >
        <button
          type="button"
          aria-label="Comments"
          style={{ ...card, padding: '6px 12px' }}
          onClick={() => {
            logFirebaseEvent('STORY_DETAILS_PAGE_commentSection_ON_TAP');
            logFirebaseEvent('commentSection_bottom_sheet');
            setSheet('comments');
          }}
        >
          <span style={{ display: 'inline-flex', gap: 6, alignItems: 'center' }}>
            <LWIcon icon={chatIcons.forumOutlined} size={20} color="#FFFFFF" />
            {story.numComments ?? 0}
          </span>
        </button>
        <button
          type="button"
          aria-label="Share"
          style={{ ...card, padding: '6px 12px' }}
          onClick={() => {
            logFirebaseEvent('STORY_DETAILS_PAGE_ios_share_ICN_ON_TAP');
            logFirebaseEvent('IconButton_share');
            // Where the browser has no `navigator.share`, the optional call skips the whole chain,
            // `catch` included, and nothing happens. Where it exists, the promise also rejects
            // when the user closes the share dialog, so the rejection is swallowed.
            void navigator.share?.({ text: sharedText }).catch(() => {});
          }}
        >
          <LWIcon icon={shareIcon} size={20} color="#FFFFFF" />
        </button>
      </div>
      {sheet === 'comments' && (
        <BottomSheet label="Comments" onDismiss={() => setSheet(null)} height={600}>
          <CommentsWidget story={story} />
        </BottomSheet>
      )}
      {sheet === 'options' && (
        <BottomSheet label="Options" onDismiss={() => setSheet(null)} height={240}>
          <DeleteStoryWidget story={story} onCancel={() => setSheet(null)} />
        </BottomSheet>
      )}
    </section>
  );
}
