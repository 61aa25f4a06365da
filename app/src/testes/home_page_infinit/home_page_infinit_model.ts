/*
 * Holds what the infinite feed page works with: the paged list, the card models and the overlay's
 * model. A page asked of the list goes through readPostsPage with this model's query and page
 * size, beginning at a null marker. Whether the overlay shows is kept in the shared LWAppState,
 * which onLoad clears and openDetails sets.
 */
import type { DocumentSnapshot, Query } from '@mokarta/platform/documents';
import { LWAppState } from '#/app_state';
import { currentUserUid } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { UserPostsRecord } from '#/backend/schema/user_posts_record';
import { ChallengeDetailsModel } from '#/challenges/components/challenge_details/challenge_details_model';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import { LoomworkDynamicModels } from '#/loomwork/models/dynamic_models';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import type { LWNavigation } from '#/loomwork/nav/nav';
import { PagedLists, type PagedList } from '#/posts_product/components/paged_list/paged_list';
import { PostComponentModel } from '#/posts_product/components/post_component/post_component_model';
import { newestPosts, readPostsPage } from '#/posts_product/data/user_posts';
import { infinitPageSize } from './home_page_infinit_rows';

type Marker = DocumentSnapshot | null;

/** The earlier paged feed: its list (one live query per page read), card models, overlay. */
export class HomePageInfinitModel extends LoomworkModel {
  readonly postComponentModels = new LoomworkDynamicModels(() => new PostComponentModel());
  readonly challengeDetailsModel = new ChallengeDetailsModel();
  readonly #lists: PagedLists<Marker, UserPostsRecord>;

  /**
   * Both arguments have defaults, so the page builds the model without any; the tests pass other
   * page sizes.
   */
  constructor(
    private readonly feedQuery: (posts: Query) => Query = newestPosts,
    private readonly pageSize = infinitPageSize,
  ) {
    super();
    this.#lists = new PagedLists<Marker, UserPostsRecord>(null, (marker, list) =>
      readPostsPage(list, marker, this.feedQuery, this.pageSize),
    );
  }

  override initState(): void {
    this.challengeDetailsModel._init();
  }

  /** The feed's list; the query never changes, so a rebuild keeps what is loaded. */
  get socialFeed(): PagedList<Marker, UserPostsRecord> {
    // Both arguments are constants, so each lookup finds the same list. The text is only a key;
    // the query that runs is feedQuery, which is fixed for the life of the model.
    return this.#lists.forQuery('feed', 'userPosts removed==false timePosted desc');
  }

  onLoad(): void {
    logFirebaseEvent('HOME_INFINIT_homePageInfinit_ON_INIT_STA');
    void amplitudeAction('view_feed', currentUserUid(), [], []);
    // Clears a flag that may still be set from another page, so the feed does not open with the
    // overlay showing.
    LWAppState.instance().showChallengeDetails = false;
  }

  openDetails(event: string): void {
    logFirebaseEvent(event.slice(0, 40));
    // Set inside updatePage so that the page is rebuilt and the overlay appears.
    this.updatePage(() => (LWAppState.instance().showChallengeDetails = true));
    void amplitudeAction('open_challengeDetails', currentUserUid(), [], []);
  }

  async newPost(navigation: LWNavigation): Promise<void> {
    logFirebaseEvent('HOME_INFINIT_FloatingActionButton_ON_TAP');
    logFirebaseEvent('postNewClick');
    // Awaited, unlike the other amplitude calls here, so the editor opens only once this one has
    // finished.
    await amplitudeAction('postNewClick', currentUserUid(), [], []);
    navigation.pushNamed('createEditPost');
  }

  override dispose(): void {
    this.#lists.dispose();
    this.postComponentModels.dispose();
    this.challengeDetailsModel.dispose();
  }
}
