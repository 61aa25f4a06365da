/*
 * Lists posts that have a recipe, up to a fixed limit, as cards that can ask for a fresh read. A
 * card's update raises a counter, the counter goes into the read hook, and the answer is copied
 * into state so that the cards stay in place meanwhile. The page model owns the card models, which
 * therefore outlive a single read.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { UserPostsRecord } from '#/backend/schema/user_posts_record';
import { ReadPlaceholder } from '#/components/read_placeholder';
import { SidePageBar } from '#/challenges/components/side_page_bar/side_page_bar';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { LoomworkDynamicModels } from '#/loomwork/models/dynamic_models';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { useModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { useRecipePosts } from '#/posts_product/data/user_posts';
import { NoPostsWidget } from '#/posts_product/components/no_posts/no_posts_widget';
import { PostComponentModel } from '#/posts_product/components/post_component/post_component_model';
import { TestPostRows } from '#/testes/components/post_rows/post_rows';

/** The most posts the page reads. */
export const recipePostsLimit = 100;

/**
 * Lives as long as the page and holds the models of its cards, so disposing of it must dispose of
 * them too.
 */
export class HomePageTestRecipeModel extends LoomworkModel {
  readonly postComponentModels = new LoomworkDynamicModels(() => new PostComponentModel());

  override dispose(): void {
    this.postComponentModels.dispose();
  }
}

/** A bare test feed of the posts with a recipe, each card starting unliked and unsaved. */
export default function HomePageTestRecipeWidget(_props: RoutePageProps): ReactNode {
  const model = useModel(HomePageTestRecipeModel);
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  // Its value is not shown anywhere; a change only tells the read hook to run again.
  const [reads, setReads] = useState(0);
  // Null until the first answer; an empty array is an answer and shows the no-posts widget.
  const [posts, setPosts] = useState<readonly UserPostsRecord[] | null>(null);
  // The functional form needs no dependency, so the cards get the same callback on every render.
  const update = useCallback(() => setReads((count) => count + 1), []);
  useEffect(() => {
    logFirebaseEvent('screen_view', { parameters: { screen_name: 'homePageTestRecipe' } });
  }, []);
  // the cards of the last answer stay while the next read runs
  // read again after each card's update
  const read = useRecipePosts(recipePostsLimit, reads);
  // Setting state while rendering makes React render again at once. The comparison stops that from
  // looping, and the undefined check keeps the old cards until new data is there.
  if (read.data !== undefined && read.data !== posts) setPosts(read.data);

  // An error takes precedence over cards already held: the placeholder replaces them, though the
  // posts stay in state.
  return (
    <div style={{ minHeight: '100dvh', background: colorVar('primaryBackground') }}>
      <title>homePageTestRecipe</title>
      <SidePageBar
        title={l.getText('8b5ywpls')}
        centred={false}
        onBack={() => {
          logFirebaseEvent('HOME_TEST_RECIPE_arrow_back_rounded_ICN_');
          logFirebaseEvent('IconButton_navigate_back');
          navigation.safePop();
        }}
      />
      <main aria-label="homePageTestRecipe">
        {read.error || posts === null ? (
          <ReadPlaceholder read={read} />
        ) : posts.length === 0 ? (
          <NoPostsWidget />
        ) : (
          <TestPostRows
            posts={posts}
            models={model.postComponentModels}
            liked={() => false}
            updateCallback={update}
          />
        )}
      </main>
    </div>
  );
}
