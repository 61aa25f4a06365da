/*
 * Draws the page of one brand from its record, its latest reviews and a strip of its coffees. The
 * record decides what is shown at all: without a reference or a record the page stops at a
 * placeholder, and the sections are built only after that. Taps go to the page model, which logs
 * them, opens links and pages, and keeps the open overlay, so the picture and the options sheet
 * are drawn from `model.overlay`. The coffee strip reads its own pages through a list owned by
 * that same model, separately from the record and the reviews.
 */
import { useRef, type ReactNode } from 'react';
import type { DocumentReference } from '@mokarta/platform/documents';
import { currentUserReference } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { CompaniesRecord } from '#/backend/schema/companies_record';
import { useRecord } from '#/backend/use_records';
import { ReadFailure, ReadPlaceholder } from '#/components/read_placeholder';
import { NetworkImage } from '#/components/network_image';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useHistoryEntryModel } from '#/loomwork/models/use_history_entry_model';
import { WrapWithModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { LWIcon } from '#/loomwork/widgets/lw_icon';
import { ModalBottomSheet } from '#/loomwork/widgets/modal_bottom_sheet';
import { CentredProgress, UnavailablePage, WaitingPage } from '#/components/page_states';
import { useCataloguePage } from '#/posts_product/components/catalogue_header/catalogue_page';
import {
  CatalogueHeader,
  ExpandedPicture,
  FavouriteHeart,
  RatingRow,
  VerifiedMark,
  sectionBox,
} from '#/posts_product/components/catalogue_header/catalogue_header';
import { catalogueIcons } from '#/posts_product/components/catalogue_icons';
import { OptionsCompanyWidget } from '#/posts_product/components/options_company/options_company_widget';
import { usePagedRows } from '#/posts_product/components/paged_list/paged_list';
import { PostComponentWidget } from '#/posts_product/components/post_component/post_component_widget';
import { ProductCardV1Widget } from '#/posts_product/components/product_card_v1/product_card_v1_widget';
import { brandReviewsQuery } from '#/posts_product/data/user_posts';
import { holdsMember } from '#/posts_product/product/product_rows';
import { CompanyModel } from './company_model';
import {
  brandImage,
  coffeeCover,
  latestReviewsLimit,
  locationLine,
  type SocialNetwork,
} from './company_rows';

/**
 * The same title is used while the page waits, when the brand is unavailable and once it is
 * loaded.
 */
const windowTitle = 'company';

/** One brand: its picture, place, rating, history, social links, coffees and latest reviews. */
export default function CompanyWidget({ values }: RoutePageProps): ReactNode {
  const model = useHistoryEntryModel(CompanyModel);
  // A route without a brand gives null. The hooks below still run with it, and the page is turned
  // away only after them.
  const reference = (values.companySelected ?? null) as DocumentReference | null;
  // The reviews are requested here for the whole page, limited to the newest 10, so they start to
  // load without waiting for the brand's record.
  const { navigation, l, update, reviews, back } = useCataloguePage(
    'company',
    'Card_gykz10na',
    reference,
    { key: 'brand reviews', query: brandReviewsQuery, limit: latestReviewsLimit },
  );
  const brand = useRecord(CompaniesRecord, reference);

  // Built once for two cases: a route that names no brand, and a brand whose read finds nothing.
  const unavailable = (
    <UnavailablePage title={windowTitle} message={l.getText('cmpgone1')} onBack={back} />
  );
  // This return must stay below the hook calls above, because React needs the same hooks in the
  // same order on every render.
  if (!reference) return unavailable;
  const record = brand.data;
  // No data can mean still loading, failed or missing. `ReadPlaceholder` is given the read itself
  // along with a view for loading and one for missing.
  if (!record) {
    return (
      <ReadPlaceholder
        read={brand}
        missing={unavailable}
        loading={<WaitingPage title={windowTitle} />}
        page
        title={windowTitle}
      />
    );
  }

  const me = currentUserReference();
  // An empty logo gives the default coffee image, so there is a picture to expand even for a brand
  // without one.
  const image = brandImage(record.logoFirebase);
  // A brand counts as verified as soon as one member is listed as its administrator; there is no
  // separate flag.
  const verified = record.verifiedUserIds.length > 0;
  // Only chooses the button's colour. The button can be pressed either way, and `buyCoffee` makes
  // its own check of the address.
  const hasSite = record.site !== '';
  // Empty content gives `false`, which React renders as nothing, so the heading above it stays
  // without a paragraph. Longer text is cut after 10 lines; the clamp works only together with the
  // `-webkit-box` display, the vertical orientation and the hidden overflow. Line breaks in the
  // stored text are kept.
  const text = (content: string) =>
    content !== '' && (
      <p
        style={{
          margin: '8px 0 0',
          fontSize: 14,
          whiteSpace: 'pre-wrap',
          display: '-webkit-box',
          WebkitLineClamp: 10,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {content}
      </p>
    );

  // Each review is keyed by its document id and takes its model by the same id, so a new review
  // arriving at the top does not hand its neighbours' state to the wrong post. The overlays come
  // last, outside `main`, and at most one of them shows because `model.overlay` holds a single
  // value.
  return (
    <div
      style={{ minHeight: '100dvh', background: colorVar('primaryBackground'), paddingBottom: 24 }}
    >
      <title>{windowTitle}</title>
      <CatalogueHeader
        image={image}
        expandable
        onBack={back}
        onExpand={() => {
          logFirebaseEvent('COMPANY_PAGE_Image_klrvc5q2_ON_TAP');
          logFirebaseEvent('Image_expand_image');
          // The header only reports the tap. The picture is drawn further down, once the model has
          // changed its overlay and the page redraws.
          model.show('photo');
        }}
        onOptions={() => {
          logFirebaseEvent('COMPANY_PAGE_Card_1vcrwrk4_ON_TAP');
          logFirebaseEvent('Card_bottom_sheet');
          model.show('options');
        }}
      />
      <main>
        <section style={{ ...sectionBox, margin: 0, borderRadius: 0, boxShadow: 'none' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <NetworkImage
              src={image}
              alt=""
              width={80}
              height={80}
              style={{ borderRadius: 8, flex: 'none' }}
            />
            <div style={{ flex: 1, minWidth: 0 }}>
              <h1
                style={{
                  margin: 0,
                  fontFamily: 'Poppins',
                  fontSize: 20,
                  display: 'flex',
                  alignItems: 'center',
                  gap: 4,
                }}
              >
                {record.name}
                <VerifiedMark verified={verified} />
              </h1>
              <span style={{ fontSize: 13, color: colorVar('secondaryText') }}>
                {locationLine(record)}
              </span>
            </div>
            <FavouriteHeart
              value={holdsMember(record.favoriteUserIds, me)}
              label="favourite brand"
              onPressed={() => void model.toggleFavourite(l, record)}
            />
          </div>
          <RatingRow
            title={l.getText('d44gevr0')}
            rating={record.ratingavgValue}
            testId="brand-rating"
            button={l.getText('u3f1zhfc')}
            buttonColor={hasSite ? colorVar('secondary') : colorVar('secondaryText')}
            onPressed={() => model.buyCoffee(record.site)}
          />
        </section>
        <section style={sectionBox}>
          <Heading title={l.getText('l2pzz93n')} />
          {text(record.history)}
          <div style={{ height: 12 }} />
          <Heading title={l.getText('2p8pqo96')} />
          {text(record.certificates)}
        </section>
        <section style={sectionBox}>
          <Heading title={l.getText('sfdhm827')} />
          <SocialRow
            links={{
              instagram: record.instagramLink,
              tiktok: record.tiktokLink,
              twitter: record.twitterLink,
            }}
            onOpen={(network, handle) => void model.openSocial(network, handle)}
          />
        </section>
        <section style={sectionBox}>
          <Heading
            title={l.getText('hhcw06fo')}
            seeAll={l.getText('2txw5011')}
            seeAllLabel="all coffees"
            onSeeAll={() => model.seeAll(navigation, 'coffeesView', record.reference)}
          />
          <CoffeeStrip model={model} brand={record.reference} update={update} />
        </section>
        <section style={sectionBox}>
          <Heading
            title={l.getText('unbq79g7')}
            seeAll={l.getText('enfmtkve')}
            seeAllLabel="all reviews"
            onSeeAll={() => model.seeAll(navigation, 'postsView', record.reference)}
          />
          {!reviews.data ? (
            <ReadPlaceholder read={reviews} />
          ) : (
            <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 8 }}>
              {reviews.data.map((post, index) => (
                <WrapWithModel
                  key={`Keyt0o_${post.reference.id}`}
                  model={model.postComponentModels.getModel(post.reference.id, index)}
                  updateCallback={update}
                >
                  <PostComponentWidget
                    post={post}
                    liked={holdsMember(post.likes, me)}
                    saved={holdsMember(post.saves, me)}
                  />
                </WrapWithModel>
              ))}
            </div>
          )}
        </section>
      </main>
      {model.overlay === 'photo' && (
        <ExpandedPicture url={image} onClose={() => model.show(null)} />
      )}
      {model.overlay === 'options' && (
        <ModalBottomSheet label="brand options" onDismiss={() => model.show(null)}>
          <OptionsCompanyWidget companyRecord={record} onClose={() => model.show(null)} />
        </ModalBottomSheet>
      )}
    </div>
  );
}

/**
 * Draws a section's title with a rule below it and, where a text for it is given, a button leading
 * to the full list. Sections such as the brand's history pass only a title and get no button.
 */
function Heading({
  title,
  seeAll,
  seeAllLabel,
  onSeeAll,
}: {
  title: string;
  seeAll?: string;
  /**
   * Names the button for assistive technology, so that the buttons of the coffees and the reviews
   * can be told apart even if their visible texts are alike.
   */
  seeAllLabel?: string;
  onSeeAll?: () => void;
}): ReactNode {
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h2 style={{ margin: 0, fontSize: 16, fontFamily: 'Poppins' }}>{title}</h2>
        {seeAll && (
          <button
            type="button"
            aria-label={seeAllLabel}
            onClick={onSeeAll}
            style={{
              border: 'none',
              background: 'none',
              color: colorVar('primary'),
              fontWeight: 600,
              cursor: 'pointer',
            }}
          >
            {seeAll}
          </button>
        )}
      </div>
      <hr style={{ border: 'none', borderTop: '1px solid #E0E3E7', margin: '8px 0 0' }} />
    </>
  );
}

/**
 * The order here is the order of the buttons on the page. The colour applies only when the brand
 * has a handle for that network.
 */
const networks: { network: SocialNetwork; color: string }[] = [
  { network: 'instagram', color: '#E4405F' },
  { network: 'tiktok', color: colorVar('black600') },
  { network: 'twitter', color: '#24D3E9' },
];

/**
 * Draws one button for each network whether or not the brand has a profile there. A missing handle
 * only greys the icon: the press still reaches `openSocial`, which logs the tap and then opens
 * nothing.
 */
function SocialRow({
  links,
  onOpen,
}: {
  /**
   * Every network needs an entry, with an empty string standing for no profile.
   */
  links: Record<SocialNetwork, string>;
  onOpen: (network: SocialNetwork, handle: string) => void;
}): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-evenly', marginTop: 12 }}>
      {networks.map(({ network, color }) => (
        <button
          key={network}
          type="button"
          aria-label={network}
          onClick={() => onOpen(network, links[network])}
          style={{ border: 'none', background: 'none', padding: 8, cursor: 'pointer' }}
        >
          <LWIcon
            icon={catalogueIcons[network]}
            size={28}
            color={links[network] !== '' ? color : colorVar('secondaryText')}
          />
        </button>
      ))}
    </div>
  );
}

/** The brand's coffees as cards in a row, a page at a time as the member scrolls along. */
function CoffeeStrip({
  model,
  brand,
  update,
}: {
  model: CompanyModel;
  brand: DocumentReference;
  /**
   * Handed on to the card models' wrappers, so that a change inside a card can redraw the page.
   */
  update: () => void;
}): ReactNode {
  const navigation = useLWNavigation();
  // Runs on every render. For an unchanged brand it returns the same list, so the rows and the
  // reading position survive; another brand gives a different list.
  const list = model.setListViewController1(brand);
  const { rows, loading, failed, hasNextPage, retry } = usePagedRows(list);
  const strip = useRef<HTMLDivElement>(null);
  // Null rows mean that no page has arrived yet, which is different from an empty result. The
  // failure is shown with a retry, otherwise the progress indicator.
  if (rows === null) return failed ? <ReadFailure retry={retry} /> : <CentredProgress />;
  // The empty message waits until nothing is loading and nothing has failed. In those cases an
  // empty strip goes on to the row below, which shows the progress or the retry instead.
  if (rows.length === 0 && !loading && !failed) {
    return <NoCoffeeFound />;
  }
  const onScroll = () => {
    const element = strip.current;
    // Scrolling fires many events, so no page is requested while one is loading or when there are
    // no more. After a failure the member has to use the retry button, since scrolling alone does
    // not ask again.
    if (!element || !hasNextPage || loading || failed) return;
    // Asks for the next page once the right edge is within 410 pixels of the end, which is two
    // cards of 200 with their gaps of 5. Twenty cards are 20 × 200 + 19 × 5 = 4095 wide, so in a
    // 400 pixel strip this starts at a scroll position of 4095 - 410 - 400 = 3285.
    if (element.scrollLeft + element.clientWidth >= element.scrollWidth - 410)
      list.controller.requestNextPage();
  };
  // The cards have a fixed width and do not shrink, which is what makes the row overflow and
  // scroll. The progress indicator or the retry follows the last card, so the coffees already read
  // stay visible while a further page loads or after it fails.
  return (
    <div
      ref={strip}
      role="list"
      aria-label="coffees"
      onScroll={onScroll}
      style={{
        display: 'flex',
        gap: 5,
        overflowX: 'auto',
        maxHeight: 350,
        marginTop: 8,
        paddingBottom: 4,
      }}
    >
      {rows.map((coffee, index) => (
        <div
          key={`Key271_${coffee.reference.id}`}
          role="listitem"
          onClick={() => model.openCoffee(navigation, coffee)}
          style={{ flex: '0 0 200px', cursor: 'pointer' }}
        >
          <WrapWithModel
            model={model.productCardV1Models.getModel(coffee.reference.id, index)}
            updateCallback={update}
          >
            <ProductCardV1Widget
              image={coffeeCover(coffee.photoFirebase)}
              name={coffee.name}
              company={coffee.companyName}
              rating={coffee.ratingavgValue}
              showRating
            />
          </WrapWithModel>
        </div>
      ))}
      {loading && <CentredProgress style={{ flex: '0 0 82px' }} />}
      {failed && <ReadFailure retry={retry} style={{ flex: '0 0 200px' }} />}
    </div>
  );
}

/**
 * Takes the place of the whole strip, so no element with the `coffees` list role exists for a
 * brand without coffees.
 */
function NoCoffeeFound(): ReactNode {
  const l = useLWLocalizations();
  return (
    <div
      style={{
        width: '100%',
        height: 100,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {l.getText('0hp3hu3k')}
    </div>
  );
}
