/*
 * Lays out posts as virtual rows and pairs each card with a model looked up by the post's id. The
 * caller owns the posts, the models and the rule for liked; this component keeps no state.
 */
import type { ReactNode } from 'react';
import type { UserPostsRecord } from '#/backend/schema/user_posts_record';
import type { LoomworkDynamicModels } from '#/loomwork/models/dynamic_models';
import { WrapWithModel } from '#/loomwork/models/use_model';
import { VirtualRows } from '#/posts_product/components/paged_list/virtual_rows';
import type { PostComponentModel } from '#/posts_product/components/post_component/post_component_model';
import { PostComponentWidget } from '#/posts_product/components/post_component/post_component_widget';

/**
 * The test feeds' post cards, never bookmarked, each with its liked flag and what the page
 * shows under it; one card model per post id.
 */
export function TestPostRows({
  posts,
  models,
  liked,
  updateCallback,
  onNearEnd,
  below,
}: {
  readonly posts: readonly UserPostsRecord[];
  readonly models: LoomworkDynamicModels<PostComponentModel>;
  readonly liked: (post: UserPostsRecord) => boolean;
  readonly updateCallback: () => void;
  /**
   * Leaving this out means that nearing the end asks for nothing; the infinite feed does so after
   * a failed read.
   */
  readonly onNearEnd?: () => void;
  /**
   * Gets the row's position, not its post. What it returns is drawn outside the card's model
   * wrapper.
   */
  readonly below?: (index: number) => ReactNode;
}): ReactNode {
  return (
    <VirtualRows
      label="posts"
      rows={posts}
      rowKey={(post) => post.reference.id}
      estimateSize={640}
      onNearEnd={onNearEnd}
      renderRow={(post, index) => (
        <div>
          <WrapWithModel
            model={models.getModel(post.reference.id, index)}
            updateCallback={updateCallback}
          >
            <PostComponentWidget post={post} liked={liked(post)} saved={false} />
          </WrapWithModel>
          {below?.(index)}
        </div>
      )}
    />
  );
}
