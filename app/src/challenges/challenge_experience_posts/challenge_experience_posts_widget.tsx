/*
 * Shows one challenge with its remaining time and, below it, the posts answering it. The page
 * creates one model and hands it to both sections, so the query limit, the last answer and the
 * card models outlive single renders. For the posts, the member's blocked list is split between
 * query and page, the model supplies the limit, and the answer is filtered before it is drawn. The
 * counts of each new answer go back to the model, which may raise the limit and so start a larger
 * read.
 */
import { useCallback, useEffect, type ReactNode } from 'react';
import { useAuthenticatedUserUpdates } from '#/auth/auth_user_stream_widget';
import { currentUserDocument } from '#/auth/firebase_auth/auth_util';
import { ChallengesRecord } from '#/backend/schema/challenges_record';
import { ReadFailure } from '#/components/read_placeholder';
import { SidePageBar } from '#/challenges/components/side_page_bar/side_page_bar';
import { TimerComponentWidget } from '#/challenges/timer_component/timer_component_widget';
import { NetworkImage } from '#/components/network_image';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useModel, WrapWithModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { useSafeSetState } from '#/loomwork/utils/safe_set_state';
import { CircularProgressIndicator } from '#/loomwork/widgets/circular_progress_indicator';
import { usePageOpening } from '#/components/page_opening';
import { NoPostsWidget } from '#/posts_product/components/no_posts/no_posts_widget';
import { PostCardRows } from '#/posts_product/components/paged_list/post_card_rows';
import { useChallengePosts } from '#/posts_product/data/user_posts';
import { ChallengeExperiencePostsModel } from './challenge_experience_posts_model';
import { shownPosts, splitBlocked, timeLeftMs } from './challenge_experience_posts_rows';

const font = { fontFamily: 'Open Sans', margin: 0 } as const;

const notAvailable = {
  enText: 'This challenge is not available.',
  ptText: 'Este desafio não está disponível.',
  esText: 'Este desafío no está disponible.',
};

/** An experience challenge with its count-down and the posts answering it, most liked first. */
export default function ChallengeExperiencePostsWidget({ values }: RoutePageProps): ReactNode {
  // Any other value, such as a bare id or nothing at all, counts as no challenge and leads to the
  // notice instead of the two sections.
  const challenge = values.challengeId instanceof ChallengesRecord ? values.challengeId : null;
  const model = useModel(ChallengeExperiencePostsModel);
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  const rebuild = useSafeSetState();
  const update = useCallback(() => rebuild(), [rebuild]);
  // The posts section gets the blocked list from a plain function call, not a hook, so it relies
  // on this subscription to render again when the member's document changes.
  useAuthenticatedUserUpdates();
  usePageOpening('challenge_experience_posts', [], 'view_challenge_experience_posts', () =>
    rebuild(),
  );
  const v = (en: string, pt: string, es: string) =>
    l.getVariableText({ enText: en, ptText: pt, esText: es });
  const title = challenge ? v(challenge.title, challenge.titlePt, challenge.titleEs) : '';

  return (
    <div style={{ minHeight: '100dvh', background: '#F1F4F8' }}>
      <title>Challenge Experience Cofee Posts</title>
      <SidePageBar title={title} centred={false} sticky onBack={() => model.back(navigation)} />
      {challenge ? (
        <main>
          <p
            style={{
              ...font,
              padding: '16px 8px',
              fontSize: 16,
              fontWeight: 700,
              textAlign: 'center',
            }}
          >
            {l.getText('27e326it')}
          </p>
          <ChallengeCard challenge={challenge} model={model} update={update} />
          <div style={{ margin: '8px 0 32px' }}>
            <ExperiencePosts challenge={challenge} model={model} update={update} />
          </div>
        </main>
      ) : (
        <p style={{ ...font, padding: 24, fontSize: 16, textAlign: 'center' }}>
          {l.getVariableText(notAvailable)}
        </p>
      )}
    </div>
  );
}

interface SectionProps {
  readonly challenge: ChallengesRecord;
  readonly model: ChallengeExperiencePostsModel;
  readonly update: () => void;
}

function ChallengeCard({ challenge, model, update }: SectionProps): ReactNode {
  const l = useLWLocalizations();
  const v = (en: string, pt: string, es: string) =>
    l.getVariableText({ enText: en, ptText: pt, esText: es });
  // Taken afresh on each render. The `?? null` matters because timeLeftMs tests for null only, and
  // undefined would fail at getTime. Without an end date the count-down is left out; after the
  // end, a negative number is still passed to the timer.
  const left = timeLeftMs(challenge.finishDate2 ?? null, new Date());
  return (
    <article
      aria-label="challenge"
      style={{
        margin: '0 8px 8px',
        padding: '12px 0',
        background: '#FFFFFF',
        borderRadius: 8,
        boxShadow: '0 2px 4px rgba(0,0,0,0.2)',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        overflow: 'hidden',
      }}
    >
      <h2 style={{ ...font, padding: '0 12px', fontSize: 16, fontWeight: 700 }}>
        {v(challenge.title, challenge.titlePt, challenge.titleEs)}
      </h2>
      <p style={{ ...font, padding: '0 12px', fontSize: 14 }}>
        {v(challenge.subtitle, challenge.subtitlePt, challenge.subtitleEs)}
      </p>
      <NetworkImage src={challenge.media[0] ?? ''} alt="" width="100%" height={210} fit="cover" />
      <p style={{ ...font, padding: '0 12px', fontSize: 14, textAlign: 'center' }}>
        {v(challenge.description, challenge.descriptionPt, challenge.descriptionEs)}
      </p>
      {left !== null && (
        <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 6 }}>
          <span style={{ ...font, fontSize: 14 }}>{l.getText('sys4dsjp')}</span>
          <WrapWithModel model={model.timerComponentModel} updateCallback={update}>
            <TimerComponentWidget remainingMs={left} />
          </WrapWithModel>
        </div>
      )}
    </article>
  );
}

/**
 * The steps depend on their order: split the blocked list, settle the limit for that split, query,
 * then filter. The limit must come before the query because a changed split sets it back to 100.
 */
function ExperiencePosts({ challenge, model, update }: SectionProps): ReactNode {
  const blockedUsers = currentUserDocument()?.blockedUsers ?? [];
  const blocked = splitBlocked(blockedUsers);
  // splitBlocked is called on each render, so the set cannot be compared by identity; joined paths
  // give equal strings for equal content. The key is '' as long as the query can leave out every
  // blocked author itself.
  const byPageKey = [...blocked.byPage].join(',');
  const limit = model.limitOf(byPageKey);
  const posts = useChallengePosts(challenge.reference, blocked.byQuery, byPageKey, limit);
  // while a changed query loads, the cards of its last answer stay
  const delivered = model.latestAnswer(posts.data);
  // Filters by the whole blocked list, not just the part left to the page. The answer may be a
  // kept one from before the latest block, and this way the new author's cards go at once, without
  // waiting for the next answer.
  const shown = delivered
    ? shownPosts(delivered, new Set(blockedUsers.map((author) => author.path)))
    : null;
  // Null while no current answer exists, so a kept one is never measured against a new limit. If
  // the limit fell back to 100 while 200 old posts were kept and 60 of them shown, that would look
  // like a full answer and double the limit needlessly.
  const freshDelivered = posts.data ? posts.data.length : null;
  const freshShown = posts.data ? (shown?.length ?? 0) : null;
  // Runs as an effect because answered can trigger a rebuild, which must not happen during render.
  // Counts suffice as dependencies while the limit grows: after going from 100 to 200, only an
  // answer of 200 is full again, and that is a changed count.
  useEffect(() => {
    if (freshDelivered !== null && freshShown !== null) model.answered(freshDelivered, freshShown);
  }, [model, freshDelivered, freshShown]);

  // Tested before the kept answer, so a failed read replaces cards that are already on screen with
  // the retry notice.
  if (posts.error) return <ReadFailure retry={posts.retry} />;
  // Null means that no answer has ever arrived. An empty array is an answer without posts to show
  // and gets its own widget below.
  if (shown === null) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
        <CircularProgressIndicator size={50} color={colorVar('primary')} />
      </div>
    );
  }
  if (shown.length === 0) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <NoPostsWidget />
      </div>
    );
  }
  return (
    <PostCardRows
      posts={shown}
      models={model.postComponentModels}
      rowPrefix="experience_"
      saved={() => false}
      updateCallback={update}
    />
  );
}
