import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { currentUserReference } from '#/auth/firebase_auth/auth_util';
import type { UserPostsRecord } from '#/backend/schema/user_posts_record';
import type { LoomworkDynamicModels } from '#/loomwork/models/dynamic_models';
import { WrapWithModel } from '#/loomwork/models/use_model';
import type { PostComponentModel } from '#/posts_product/components/post_component/post_component_model';
import { PostComponentWidget } from '#/posts_product/components/post_component/post_component_widget';
import { showsPhotos, type PhotoTurn } from '#/posts_product/components/post_component/post_parts';
import { VirtualRows } from './virtual_rows';

const holds = (list: readonly { path: string }[], path: string | undefined) =>
  path !== undefined && list.some((ref) => ref.path === path);

export interface PostCardRowsProps {
  readonly posts: readonly UserPostsRecord[];
  readonly models: LoomworkDynamicModels<PostComponentModel>;
  readonly rowPrefix: string;
  /** The bookmark each card starts with. */
  readonly saved: (post: UserPostsRecord) => boolean;
  readonly updateCallback: () => void;
  readonly onNearEnd?: () => void;
}

/** Post cards, one per post and one card model per post id, built only near the screen. */
export function PostCardRows({
  posts,
  models,
  rowPrefix,
  saved,
  updateCallback,
  onNearEnd,
}: PostCardRowsProps): ReactNode {
  const me = currentUserReference()?.path;
  // On a slow link the first card's photo comes first, then the others: they would share
  // the link with it. Once it has come (or failed, or gone) the turn is over for good.
  const [leadDone, setLeadDone] = useState(false);
  const endLead = useCallback(() => setLeadDone(true), []);
  const held = !leadDone && showsPhotos(posts[0]?.photosFirebase ?? []);
  const leadTurn = useMemo(() => ({ lead: endLead, held }), [endLead, held]);
  const laterTurn = useMemo(() => ({ held }), [held]);
  // every loaded post keeps its card model, also while its row is off screen
  const cardModels = posts.map((post, index) => models.getModel(post.reference.id, index));
  return (
    <VirtualRows
      label="posts"
      rows={posts}
      rowKey={(post) => rowPrefix + post.reference.id}
      estimateSize={620}
      onNearEnd={onNearEnd}
      renderRow={(post, index) => (
        <PostCardRow
          post={post}
          model={cardModels[index] ?? models.getModel(post.reference.id, index)}
          liked={holds(post.likes, me)}
          saved={saved(post)}
          updateCallback={updateCallback}
          photoTurn={index === 0 ? leadTurn : laterTurn}
        />
      )}
    />
  );
}

interface PostCardRowProps {
  readonly post: UserPostsRecord;
  readonly model: PostComponentModel;
  readonly liked: boolean;
  readonly saved: boolean;
  readonly updateCallback: () => void;
  readonly photoTurn: PhotoTurn;
}

/**
 * One card, rendered again when its post or flags change or its model updates (the card
 * subscribes to it), not at every rebuild of the host; a card's update then renders the host.
 */
const PostCardRow = memo(function PostCardRow({
  post,
  model,
  liked,
  saved,
  updateCallback,
  photoTurn,
}: PostCardRowProps): ReactNode {
  return (
    <WrapWithModel model={model} updateCallback={updateCallback}>
      <PostComponentWidget post={post} liked={liked} saved={saved} photoTurn={photoTurn} />
    </WrapWithModel>
  );
});
