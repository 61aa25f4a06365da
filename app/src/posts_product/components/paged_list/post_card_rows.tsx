import type { ReactNode } from 'react';
import { currentUserReference } from '#/auth/firebase_auth/auth_util';
import type { UserPostsRecord } from '#/backend/schema/user_posts_record';
import type { LoomworkDynamicModels } from '#/loomwork/models/dynamic_models';
import { WrapWithModel } from '#/loomwork/models/use_model';
import type { PostComponentModel } from '#/posts_product/components/post_component/post_component_model';
import { PostComponentWidget } from '#/posts_product/components/post_component/post_component_widget';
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
        <WrapWithModel
          model={cardModels[index] ?? models.getModel(post.reference.id, index)}
          updateCallback={updateCallback}
        >
          <PostComponentWidget post={post} liked={holds(post.likes, me)} saved={saved(post)} />
        </WrapWithModel>
      )}
    />
  );
}
