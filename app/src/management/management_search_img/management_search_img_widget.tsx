/*
 * Shows the first waiting photo search request and lets the user delete it, start a new coffee for
 * it, or match it with a coffee from the catalogue. The page component reads the waiting requests
 * and owns the two choices, while a card holds what belongs to one request: the coffee picked, the
 * search and the enlarged photo. A coffee comes either from the search hits or from the request's
 * own suggestion, and both put it in the same state, which the match step then reads. Nothing here
 * moves on to a next request by itself: another card appears when the read gives a different first
 * entry.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { showActionFailure } from '#/actions/action_failure';
import { clarifaiSearchImageInsert } from '#/backend/cloud_functions/cloud_functions';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { storePushRequest } from '#/backend/push_notifications/push_notifications_util';
import { ItemsRecord } from '#/backend/schema/items_record';
import type { SearchImgRecord } from '#/backend/schema/search_img_record';
import { UsersRecord } from '#/backend/schema/users_record';
import { useRecord } from '#/backend/use_records';
import { ReadPlaceholder } from '#/components/read_placeholder';
import { resizeImage } from '#/loomwork/custom_functions';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { ParamType, serializeParam } from '#/loomwork/nav/serialization_util';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { dateTimeFormat } from '#/loomwork/utils/date_time_format';
import { showSnackbar } from '#/loomwork/utils/snackbar';
import { LoomworkExpandedImageView } from '#/loomwork/widgets/loomwork_expanded_image_view';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { kitIcons, LWIcon } from '#/loomwork/widgets/lw_icon';
import { NetworkImage } from '#/components/network_image';
import { catalogueImage } from '#/posts_product/components/product_rating_v1/product_tiles_rows';
import { ProductV1Widget } from '#/posts_product/components/product_v1/product_v1_widget';
import { readItem } from '#/search/data/items';
import {
  CatalogueHits,
  CatalogueSearchField,
  useCatalogueSearch,
} from '../components/catalogue_search';
import { logControlTap } from '../components/console_events';
import { ConsoleLoading, ConsolePage } from '../components/console_page';
import { managementIcons } from '../components/management_icons';
import {
  matchSearchRequest,
  removeSearchRequest,
  useWaitingSearchRequest,
} from '../data/search_img';
import {
  cancelNewCoffee,
  searchAnswerPush,
  startNewCoffeeFor,
} from '../components/search_img_answer';

/** The check box and the switch keep their values from one request to the next. */
interface Choices {
  /**
   * Decides whether a match also stores a push request for the requester, and is handed on when a
   * new coffee is started.
   */
  readonly notify: boolean;
  /**
   * Passed on to the write of a match. It also changes how many write steps are logged.
   */
  readonly addImage: boolean;
}

/**
 * Used for the screen view and for the control events, so both carry the same page name.
 */
const page = 'management_search_img';
/**
 * Gives back a function that takes the name of a step. A handler asks for it once per press and
 * then calls it ahead of each thing it does, so a failed action leaves the log ending at the step
 * that failed.
 */
const logTap = (control: string, stepControl: string, trigger = 'ON_TAP') =>
  logControlTap(page, control, stepControl, trigger);

/**
 * The product page is given the serialized document reference, not the record already loaded here.
 */
const openCoffee = (navigation: ReturnType<typeof useLWNavigation>, coffee: ItemsRecord) =>
  navigation.pushNamed('product', {
    queryParameters: {
      itemSelected: serializeParam(coffee.reference, ParamType.DocumentReference),
    },
  });

/**
 * Serves both places where a coffee is drawn: the search hits show the rating, the matched coffee
 * hides it.
 */
function CoffeeTile({ coffee, rating }: { coffee: ItemsRecord; rating: boolean }): ReactNode {
  // A coffee without photos has no first entry, so the image helper is then called with undefined.
  return (
    <ProductV1Widget
      name={coffee.name}
      company={coffee.companyName}
      image={catalogueImage(coffee.photoFirebase[0], '512x512')}
      item={coffee}
      rating={coffee.ratingavgValue}
      showRating={rating}
    />
  );
}

/**
 * The card of one request. It is made anew for each request, so that a coffee picked
 * for one request is never matched to a newer one that takes its place.
 */
function RequestCard({
  request,
  choices,
  setChoices,
}: {
  readonly request: SearchImgRecord;
  readonly choices: Choices;
  /**
   * Replaces both choices at once, so a caller that changes one must spread the other in.
   */
  readonly setChoices: (choices: Choices) => void;
}): ReactNode {
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  // Only the lower part of the card waits for this read. The photo and the three icon buttons are
  // drawn before it arrives.
  const requester = useRecord(UsersRecord, request.userId);
  // Switches the lower part of the card: null shows the search field, a coffee shows its tile with
  // the image switch and the match button.
  const [matched, setMatched] = useState<ItemsRecord | null>(null);
  const [expanded, setExpanded] = useState(false);
  // The event is logged inside the search callback, so it goes with each search that is started
  // rather than with the drawing of the field.
  const search = useCatalogueSearch((text) => {
    logTap('TextFieldSearch', 'TextFieldSearch', 'ON_TEXTFIELD_CHANGE')('update_page_state');
    return ItemsRecord.search(text, 100, false);
  });
  // Same search, but with a clear that logs the tap first. A finished match calls the plain clear
  // instead, so emptying the field from code is not logged as a tap on it.
  const searchField = {
    ...search,
    clear: () => {
      logTap('TextFieldSearch', 'TextFieldSearch', 'ON_TEXTFIELD_CHANGE')('clear_text_fields');
      search.clear();
    },
  };
  // Stays an empty string until the requester is read, or when no language is stored.
  const language = requester.data?.language ?? '';
  // One resized address serves the thumbnail, the enlarged view and that view's tag.
  const small = resizeImage(request.photo, '512x512');

  // A failed removal shows the error and returns early, so the picked coffee stays in place for
  // another try.
  const remove = async () => {
    const step = logTap('delete_forever_ICN', 'IconButton');
    step('backend_call');
    try {
      await removeSearchRequest(request);
    } catch (error) {
      showActionFailure(l, error);
      return;
    }
    step('update_page_state');
    // Drops the picked coffee only after the removal has succeeded.
    setMatched(null);
  };

  // The request, the notify choice and the language are handed over before the navigation, so they
  // are already set when the company search opens.
  const newCoffee = async () => {
    const step = logTap('coffee_ICN', 'IconButton');
    step('update_app_state');
    step('navigate_to');
    startNewCoffeeFor(request, choices.notify, language);
    navigation.pushNamed('searchCompany');
    return Promise.resolve();
  };

  // Takes the coffee named on the request itself instead of one from the search. A request without
  // an item id ends at the snack bar, with no read and no change of state.
  const suggested = async () => {
    const step = logTap('saved_search_ICN', 'IconButton');
    if (!request.itemId) {
      step('show_snack_bar');
      showSnackbar('No items');
      return;
    }
    try {
      step('backend_call');
      const coffee = await readItem(request.itemId);
      step('update_page_state');
      setMatched(coffee);
    } catch (error) {
      showActionFailure(l, error);
      return;
    }
    step('update_page_state');
    // Taking the suggestion unticks the notify box. The choices outlive the card, so the box stays
    // unticked for the following requests until someone ticks it again.
    setChoices({ ...choices, notify: false });
  };

  // Runs the write, the cloud function and the push strictly one after another. An exception in
  // one skips those after it and the success steps, but does not undo what was already written,
  // and the picked coffee stays on screen.
  const match = async () => {
    if (!matched) return;
    const step = logTap('MATCH_BTN', 'Button');
    // the request's and the coffee's updates go in one write, before the index and the push
    step('backend_call');
    if (choices.addImage) {
      // These extra steps exist only in the log, as the write itself is the single call below.
      // With the image switch on, a coffee that has a photo logs two backend calls in all and one
      // without a photo logs three; with the switch off there is just one.
      const updates = matched.photoFirebase[0] ? 1 : 2;
      for (let n = 0; n < updates; n++) step('backend_call');
    }
    try {
      await matchSearchRequest(request, matched, choices.addImage);
      step('cloud_function');
      await clarifaiSearchImageInsert();
      if (choices.notify) {
        step('trigger_push_notification');
        // Comes last, so that the requester is not told of a match whose write threw an error. The
        // coffee's reference goes along in the push.
        await storePushRequest(searchAnswerPush('found', request, language, matched.reference));
      }
    } catch (error) {
      showActionFailure(l, error);
      return;
    }
    step('update_page_state');
    setMatched(null);
    step('clear_text_fields_pin_codes');
    // Without this the old hits would show again, because dropping the coffee brings the search
    // field back and any text in it opens the list.
    search.clear();
    step('show_snack_bar');
    showSnackbar('Success!');
  };

  return (
    <article
      aria-label="search request"
      style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}
    >
      <button
        type="button"
        aria-label="searched photo"
        onClick={() => {
          logTap('Image_0dk0sptt', 'Image')('expand_image');
          setExpanded(true);
        }}
        style={{ alignSelf: 'center', padding: 0, border: 'none', background: 'none' }}
      >
        <NetworkImage
          src={small}
          alt=""
          width="80vw"
          height="auto"
          style={{ borderRadius: 8, display: 'block' }}
        />
      </button>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        {(
          [
            ['delete request', managementIcons.deleteForever, remove],
            ['new coffee', managementIcons.coffee, newCoffee],
            ['suggested coffee', managementIcons.savedSearch, suggested],
          ] as const
        ).map(([label, icon, action]) => (
          <LoomworkIconButton
            key={label}
            label={label}
            buttonSize={44}
            borderRadius={22}
            fillColor={colorVar('secondaryBackground')}
            icon={{ icon, size: 24, color: colorVar('primaryText') }}
            onPressed={action}
          />
        ))}
      </div>
      {requester.data === undefined ? (
        <ReadPlaceholder read={requester} loading={<ConsoleLoading />} />
      ) : (
        <>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontFamily: 'Open Sans' }}>
            <span style={{ flex: 1, fontWeight: 600 }}>{requester.data.displayName}</span>
            <span>{dateTimeFormat('d/M/y', request.createdAt, l.languageCode)}</span>
            <label style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
              <input
                type="checkbox"
                aria-label="tell the member"
                checked={choices.notify}
                onChange={(event) => setChoices({ ...choices, notify: event.target.checked })}
              />
              <LWIcon icon={managementIcons.send} size={20} color={colorVar('primaryText')} />
            </label>
          </div>
          {matched ? (
            <section aria-label="matched coffee" style={{ position: 'relative' }}>
              <CoffeeTile coffee={matched} rating={false} />
              <span style={{ position: 'absolute', top: -8, right: -8 }}>
                <LoomworkIconButton
                  label="drop the coffee"
                  buttonSize={28}
                  borderRadius={14}
                  fillColor={colorVar('secondaryBackground')}
                  icon={{ icon: kitIcons.close, size: 16, color: colorVar('primaryText') }}
                  onPressed={() => {
                    logTap('IconDelCoffee', 'IconDelCoffee')('update_page_state');
                    // Goes back to the search without clearing its text, unlike a finished match.
                    setMatched(null);
                  }}
                />
              </span>
              <label
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 8,
                  margin: '12px 0',
                  fontFamily: 'Open Sans',
                }}
              >
                <input
                  type="checkbox"
                  role="switch"
                  checked={choices.addImage}
                  onChange={(event) => setChoices({ ...choices, addImage: event.target.checked })}
                />
                {l.getText('rm7wvna4')}
              </label>
              <LWButtonWidget
                text={l.getText('90ojnjhn')}
                onPressed={match}
                options={{
                  width: 160,
                  height: 44,
                  color: colorVar('primary'),
                  textStyle: { fontFamily: 'Open Sans', fontSize: 16, color: '#FFFFFF' },
                  elevation: 0,
                  borderRadius: 8,
                }}
              />
            </section>
          ) : (
            <>
              <CatalogueSearchField label={l.getText('b08ykw34')} search={searchField} autoFocus />
              {search.text !== '' && (
                <CatalogueHits
                  label="coffees"
                  results={search.results}
                  failed={search.failed}
                  retry={search.retry}
                  name={(coffee) => coffee.name}
                  tile={(coffee) => <CoffeeTile coffee={coffee} rating />}
                  onPick={(coffee) => {
                    logTap('ContainerSearch', 'ContainerSearch')('update_page_state');
                    // Picking only selects the coffee. Nothing is written until the match button
                    // is pressed.
                    setMatched(coffee);
                  }}
                  onOpen={(coffee) => {
                    logTap('ContainerSearch', 'ContainerSearch', 'ON_LONG_PRESS')('navigate_to');
                    // A long press looks at the coffee's own page and leaves the selection alone.
                    openCoffee(navigation, coffee);
                  }}
                />
              )}
            </>
          )}
        </>
      )}
      {expanded && (
        <LoomworkExpandedImageView
          tag={small}
          onClose={() => setExpanded(false)}
          image={<NetworkImage src={small} alt="" width="100%" height="100%" fit="contain" />}
        />
      )}
    </article>
  );
}

export default function ManagementSearchImgWidget(_props: RoutePageProps): ReactNode {
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  // Kept above the card because the card is thrown away with its request. Both start switched on.
  const [choices, setChoices] = useState<Choices>({ notify: true, addImage: true });
  const head = useWaitingSearchRequest();

  // Runs on opening only. It also cancels a new coffee started from here earlier, so that an
  // abandoned one does not linger.
  useEffect(() => {
    logFirebaseEvent('screen_view', { parameters: { screen_name: page } });
    cancelNewCoffee();
  }, []);

  // An empty list gives null and leaves the page body blank, whereas undefined data means there is
  // nothing read yet and shows the placeholder.
  const request = head.data?.[0] ?? null;
  // The card is keyed by the document path. A new path discards the picked coffee, the search text
  // and the enlarged photo together, while fresh data for the same path keeps them.
  return (
    <ConsolePage
      route="management_search_img"
      title={l.getText('8jab9o1h')}
      onBack={() => {
        logTap('arrow_back_rounded_ICN', 'IconButton')('navigate_to');
        navigation.goNamed('managementMenu');
      }}
    >
      {head.data === undefined ? (
        <ReadPlaceholder read={head} loading={<ConsoleLoading />} />
      ) : request ? (
        <RequestCard
          key={request.reference.path}
          request={request}
          choices={choices}
          setChoices={setChoices}
        />
      ) : null}
    </ConsolePage>
  );
}
