/*
 * Renders one coffee from its document, its brand's document and its newest reviews. The route
 * gives a reference; the coffee is read first, and its companyId then decides which brand to read.
 * Until the coffee is there the page is a placeholder, and until the brand read settles the header
 * stands above a spinner. Taps go to ProductModel, whose overlay field comes back as the enlarged
 * photo or the options sheet.
 */
import type { ReactNode } from 'react';
import type { DocumentReference } from '@mokarta/platform/documents';
import { currentUserDocument, currentUserReference } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { CompaniesRecord } from '#/backend/schema/companies_record';
import { ItemsRecord } from '#/backend/schema/items_record';
import { useRecord } from '#/backend/use_records';
import { ReadFailure, ReadPlaceholder } from '#/components/read_placeholder';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useHistoryEntryModel } from '#/loomwork/models/use_history_entry_model';
import { WrapWithModel } from '#/loomwork/models/use_model';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { AutoSizeText } from '#/loomwork/widgets/auto_size_text';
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
import { CompanyV1Widget } from '#/posts_product/components/company_v1/company_v1_widget';
import { NoPostsWidget } from '#/posts_product/components/no_posts/no_posts_widget';
import { OptionsProductWidget } from '#/posts_product/components/options_product/options_product_widget';
import { PostCardRows } from '#/posts_product/components/paged_list/post_card_rows';
import { catalogueImage } from '#/posts_product/components/product_rating_v1/product_tiles_rows';
import { tapOnControl } from '#/posts_product/coffees_view/coffees_view_rows';
import { productReviewsQuery } from '#/posts_product/data/user_posts';
import { ProductModel } from './product_model';
import {
  attributeGrid,
  attributeLines,
  headerPhoto,
  holdsMember,
  productReviewsLimit,
} from './product_rows';

/**
 * A fixed title shared by the loading, unavailable and loaded states; it is neither translated nor
 * taken from the coffee.
 */
const windowTitle = 'product';

/** One coffee: photo, name, brand, rating, attributes, its brand and its newest reviews. */
export default function ProductWidget({ values }: RoutePageProps): ReactNode {
  // Tied to the history entry rather than to one mount, so the overlay can outlast a visit to a
  // page opened from it.
  const model = useHistoryEntryModel(ProductModel);
  // An absent parameter becomes null, so the hooks and the early return below deal with a single
  // empty value.
  const reference = (values.itemSelected ?? null) as DocumentReference | null;
  // This hook and the two reads below run before any early return, since React needs the same
  // hooks in the same order on every render. It also brings in the reviews, at most 100 of them.
  const { navigation, l, update, reviews, back } = useCataloguePage(
    'product',
    'Card_0ng5763j',
    reference,
    { key: 'product reviews', query: productReviewsQuery, limit: productReviewsLimit },
  );
  // Follows the stored document: after a favourite toggle the changed list arrives here and
  // redraws the heart, with no local copy to keep in step.
  const item = useRecord(ItemsRecord, reference);
  // While the coffee is loading this reads null; once a companyId arrives, the same hook call
  // moves on to the brand. A coffee without a brand stays on null.
  const brand = useRecord(CompaniesRecord, item.data?.companyId ?? null);

  // Used twice: for a route without a reference, and as the placeholder's missing state when the
  // document does not exist.
  const unavailable = (
    <UnavailablePage title={windowTitle} message={l.getText('prdgone1')} onBack={back} />
  );
  if (!reference) return unavailable;
  const coffee = item.data;
  // The test is for data, not for errors, so a coffee already loaded stays on screen even if its
  // read also carries an error. Without data, the placeholder gets the read itself and the views
  // for its loading and missing states.
  if (!coffee) {
    return (
      <ReadPlaceholder
        read={item}
        missing={unavailable}
        loading={<WaitingPage title={windowTitle} />}
        page
        title={windowTitle}
      />
    );
  }

  // With no current member, holdsMember gets an empty value and returns false, so the heart and
  // the saved marks are off.
  const me = currentUserReference();
  // The header and the enlarged picture share this result, so both use the 1024x1024 copy. Without
  // a photo it is the default image with expandable false.
  const photo = headerPhoto(coffee.photoFirebase);
  // The brand's logo and rating come from this record, but its name comes from the coffee's own
  // companyName. The page waits only while a brand is expected and neither data nor an error has
  // come. An error ends the wait too: the kind 'failed' offers a retry, and other kinds add no
  // message.
  const brandRecord = brand.data;
  // without a brand document the page shows the coffee alone
  const brandPending = coffee.companyId !== null && !brand.data && !brand.error;
  // A brand that is not loaded, or has an empty list, gives 0 and so counts as not verified. The
  // line under the name and the brand tile share the result.
  const verified = (brandRecord?.verifiedUserIds.length ?? 0) > 0;
  // Read from the coffee's side of the favourite. The brand tile's heart works the other way
  // round, from the current member's favoriteCompanyIds.
  const favourite = holdsMember(coffee.favoriteUserIds, me);

  // A click that bubbles up to the outer div takes focus off the active field. Bubbling is also
  // why the brand tile checks tapOnControl: its heart's click reaches the tile and would open the
  // brand. Absent reviews show the placeholder and an empty list the no-posts state, so the two
  // must stay separate tests. The overlays sit outside the brand's waiting branch and can open
  // while the spinner shows.
  return (
    <div
      style={{ minHeight: '100dvh', background: colorVar('primaryBackground') }}
      onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()}
    >
      <title>{windowTitle}</title>
      <CatalogueHeader
        image={photo.url}
        expandable={photo.expandable}
        onBack={back}
        onExpand={() => {
          // ProductModel.show logs nothing itself, so the events for an overlay are sent here,
          // before the state changes.
          logFirebaseEvent('PRODUCT_PAGE_ImageProd_ON_TAP');
          logFirebaseEvent('ImageProd_expand_image');
          model.show('photo');
        }}
        onOptions={() => {
          // Both ways out of the sheet, dismissing it and its own close callback, set the slot
          // back to null without logging here.
          logFirebaseEvent('PRODUCT_PAGE_Card_mnktb3pr_ON_TAP');
          logFirebaseEvent('Card_bottom_sheet');
          model.show('options');
        }}
      />
      {brandPending ? (
        <CentredProgress />
      ) : (
        <main>
          <section style={{ ...sectionBox, margin: 0, borderRadius: 0, boxShadow: 'none' }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <h1 style={{ margin: 0 }}>
                  <AutoSizeText
                    text={coffee.name}
                    fontSize={22}
                    minFontSize={12}
                    style={{ fontFamily: 'Poppins', fontWeight: 600 }}
                  />
                </h1>
                <span style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 14 }}>
                  {coffee.companyName}
                  <VerifiedMark verified={verified} />
                </span>
              </div>
              <FavouriteHeart
                value={favourite}
                label="favourite coffee"
                onPressed={() => void model.toggleFavourite(l, coffee)}
              />
            </div>
            <RatingRow
              title={l.getText('1vivd6u9')}
              rating={coffee.ratingavgValue}
              testId="coffee-rating"
              button={l.getText('9f8gy6eo')}
              buttonColor={colorVar('secondary')}
              onPressed={() => model.checkIn(navigation, coffee)}
            />
            {coffee.description !== '' && (
              <p style={{ margin: '12px 0 0', fontSize: 14, whiteSpace: 'pre-wrap' }}>
                {coffee.description}
              </p>
            )}
          </section>
          <Attributes coffee={coffee} />
          {brand.error?.kind === 'failed' && <ReadFailure retry={brand.retry} />}
          {coffee.companyId && brandRecord && (
            <section style={{ margin: '8px 12px' }}>
              <div
                role="link"
                tabIndex={0}
                aria-label="brand"
                onClick={(event) => {
                  // the tile's heart keeps its own action
                  if (!tapOnControl(event.target)) model.openBrand(navigation, coffee);
                }}
                style={{ cursor: 'pointer' }}
              >
                <h2 style={{ fontSize: 16, margin: '4px 0 8px' }}>{l.getText('rhj5nwrv')}</h2>
                <WrapWithModel model={model.companyV1Model} updateCallback={update}>
                  <CompanyV1Widget
                    name={coffee.companyName}
                    image={catalogueImage(brandRecord.logoFirebase, '512x512')}
                    showFavorite
                    companyRecord={brandRecord}
                    isFavorite={holdsMember(
                      currentUserDocument()?.favoriteCompanyIds ?? [],
                      brandRecord.reference,
                    )}
                    verified={verified}
                    rating={brandRecord.ratingavgValue}
                    showRating
                  />
                </WrapWithModel>
              </div>
            </section>
          )}
          <hr style={{ border: 'none', borderTop: '1px solid #E0E3E7', margin: '12px 0' }} />
          <h2 style={{ fontSize: 18, margin: '0 12px 8px' }}>{l.getText('l9j2apzn')}</h2>
          {!reviews.data ? (
            <ReadPlaceholder read={reviews} />
          ) : reviews.data.length === 0 ? (
            <NoPostsWidget />
          ) : (
            <PostCardRows
              posts={reviews.data}
              models={model.postComponentModels}
              rowPrefix="Keyprd_"
              saved={(post) => holdsMember(post.saves, me)}
              updateCallback={update}
            />
          )}
        </main>
      )}
      {model.overlay === 'photo' && (
        <ExpandedPicture url={photo.url} onClose={() => model.show(null)} />
      )}
      {model.overlay === 'options' && (
        <ModalBottomSheet label="coffee options" onDismiss={() => model.show(null)}>
          <OptionsProductWidget item={coffee} onClose={() => model.show(null)} />
        </ModalBottomSheet>
      )}
    </div>
  );
}

/**
 * Draws the eight grid cells in four columns, giving two rows, then the four labelled lines. Title
 * keys double as React keys, so they must stay unique within each list. A long value is cut after
 * five lines of text; the clamp needs the box display, the vertical orientation and the hidden
 * overflow together.
 */
function Attributes({ coffee }: { coffee: ItemsRecord }): ReactNode {
  const l = useLWLocalizations();
  // The language picks the option labels and the yes or no word. A code outside the yes and no
  // table, such as 'fr', falls back to 'Yes' and 'No'.
  const grid = attributeGrid(coffee, l.languageCode);
  return (
    <section style={sectionBox}>
      <dl
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(4, 1fr)',
          gap: '12px 4px',
          margin: 0,
          textAlign: 'center',
        }}
      >
        {grid.map((cell) => (
          <div key={cell.titleKey}>
            <dt style={{ color: colorVar('secondaryText'), fontSize: 12 }}>
              {l.getText(cell.titleKey)}
            </dt>
            <dd style={{ margin: 0, fontSize: 13, fontWeight: 600 }}>{cell.value}</dd>
          </div>
        ))}
      </dl>
      <dl style={{ margin: '12px 0 0' }}>
        {attributeLines(coffee).map((line) => (
          <div key={line.titleKey} style={{ display: 'flex', gap: 8, marginTop: 6 }}>
            <dt style={{ flex: 1, color: colorVar('secondaryText'), fontSize: 13 }}>
              {l.getText(line.titleKey)}
            </dt>
            <dd
              style={{
                width: '70%',
                margin: 0,
                fontSize: 13,
                display: '-webkit-box',
                WebkitLineClamp: 5,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {line.value}
            </dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
