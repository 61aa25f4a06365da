/*
 * Lets a user search for a place and hands the chosen one to the page. A press on the button opens
 * an overlay and waits on a promise that the overlay settles, either with a prediction or with
 * null. A prediction with a place id is then exchanged for its details, which give the button's
 * new label and the value for onSelect. The overlay owns the typed text, the debounce and the
 * order of the answers, while the picker keeps only the chosen name and the open overlay.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useLWLocalizations } from '../localization/lw_localizations_provider';
import type { LWPlace } from '../place';
import { LoomworkIconButton } from './loomwork_icon_button';
import { LWButtonWidget } from './lw_button_widget';
import type { LWButtonOptions } from './lw_button_options';
import { kitIcons } from './lw_icon';
import {
  defaultPlacesService,
  placeFromDetails,
  placesLanguageCode,
  type PlacePrediction,
  type PlacesService,
} from './places_service';

/** Typing pauses this long before the search is sent. */
export const placeSearchDebounceMs = 300;

export interface LoomworkPlacePickerProps {
  /**
   * Kept for the call sites; not sent: the server's places endpoint holds the service key,
   * so no key ships in the app.
   */
  readonly apiKey?: string;
  /** The label until a place is chosen. */
  readonly defaultText: string;
  readonly buttonOptions: LWButtonOptions;
  /**
   * Called once for each pick that ends with details; a dismissed overlay or a failed request does
   * not call it.
   */
  readonly onSelect: (place: LWPlace) => void;
  /** The places service; the app's own server when absent. */
  readonly placesService?: PlacesService;
  /** The accessible name of the search overlay's close button. */
  readonly closeLabel?: string;
}

/** A button that looks a place up and hands it to the page; then it shows the place's name. */
export function LoomworkPlacePicker({
  defaultText,
  buttonOptions,
  onSelect,
  placesService,
  closeLabel = 'Close',
}: LoomworkPlacePickerProps): ReactNode {
  // The same code goes to the search and to the details request, so both answers are asked for in
  // one language.
  const language = placesLanguageCode(useLWLocalizations().languageCode);
  // Memoized so that the default service is not asked for again at each render.
  const service = useMemo(() => placesService ?? defaultPlacesService(), [placesService]);
  // Null means nothing has been chosen yet and shows the default text. It differs from an empty
  // string, which is what a place without a name stores.
  const [selectedPlace, setSelectedPlace] = useState<string | null>(null);
  // The close function is wrapped in an object because React would take a bare function passed to
  // the setter as an updater and call it.
  const [overlay, setOverlay] = useState<{ close: (p: PlacePrediction | null) => void } | null>(
    null,
  );
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not only in the initial value: React's Strict Mode runs the cleanup and then
    // the effect once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Stays pending from the press until the details have arrived, so the button widget gets one
  // promise that covers the whole pick. A rejection from the details request passes through it
  // uncaught.
  const pick = async () => {
    const prediction = await new Promise<PlacePrediction | null>((resolve) =>
      setOverlay({
        // Removes the overlay first and then lets pick go on, so the details load with the overlay
        // already gone.
        close: (chosen) => {
          setOverlay(null);
          resolve(chosen);
        },
      }),
    );
    // Covers both a dismissal, which gives null, and a prediction that has no id to ask details
    // for.
    if (!prediction?.placeId) return;
    const details = await service.details(prediction.placeId, language);
    // Only the label depends on the picker still being mounted. The page receives the place even
    // if the picker went away during the request.
    if (mounted.current) setSelectedPlace(details.name ?? '');
    onSelect(placeFromDetails(details));
  };

  return (
    <>
      <LWButtonWidget
        text={selectedPlace ?? defaultText}
        onPressed={pick}
        options={buttonOptions}
      />
      {overlay && (
        <PlaceSearchOverlay
          service={service}
          language={language}
          closeLabel={closeLabel}
          onClose={overlay.close}
        />
      )}
    </>
  );
}

/**
 * Mounted only while a pick is open, so each opening starts with an empty text, no predictions and
 * a fresh request counter.
 */
function PlaceSearchOverlay({
  service,
  language,
  closeLabel,
  onClose,
}: {
  readonly service: PlacesService;
  readonly language: string;
  readonly closeLabel: string;
  /**
   * Ends the pick: null for a dismissal, otherwise the prediction that was clicked.
   */
  readonly onClose: (prediction: PlacePrediction | null) => void;
}): ReactNode {
  const [text, setText] = useState('');
  const [predictions, setPredictions] = useState<PlacePrediction[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The number of the newest search. It is a ref because answers arriving later must read the
  // current number, not the one from their render.
  const latest = useRef(0);
  useEffect(
    () => () => {
      // Closing within the debounce cancels the waiting search, so no request is sent for an
      // overlay that is gone.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // If 'ca' is search 1 and 'caf' is search 2, and the answer to 1 arrives last, then 1 no longer
  // equals the counter's 2 and the list for 'caf' stays.
  const search = (input: string) => {
    // Counted before the empty check, so clearing the field also outdates a request still on its
    // way; its answer would otherwise refill the emptied list.
    const asked = ++latest.current;
    if (input === '') {
      setPredictions([]);
      return;
    }
    service.autocomplete(input, language).then(
      // An answer to an older text than the latest one is dropped.
      (found) => asked === latest.current && setPredictions(found),
      (error: unknown) => {
        // A failure only prints; the predictions already listed stay and the user can keep typing.
        const message = error instanceof Error ? error.message : String(error);
        console.log(`Error occured when getting places response:\n${message}`);
      },
    );
  };
  // The text is stored at once so the controlled input follows the keys; only the search waits.
  // Letters typed at 0, 100 and 200 ms lead to one search, at 500 ms.
  const onType = (value: string) => {
    setText(value);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => search(value), placeSearchDebounceMs);
  };

  // A press closes the overlay only when it lands on the dimmed backdrop itself. Presses inside
  // the white box bubble up here too, but their target is then not the element that holds the
  // handler.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Search"
      onKeyDown={(event) => event.key === 'Escape' && onClose(null)}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1000,
        backgroundColor: 'rgba(0, 0, 0, 0.5)',
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'center',
        paddingTop: 'calc(env(safe-area-inset-top) + 24px)',
      }}
      onPointerDown={(event) => event.target === event.currentTarget && onClose(null)}
    >
      <div
        style={{
          width: 'min(92vw, 480px)',
          backgroundColor: '#FFFFFF',
          borderRadius: 8,
          boxShadow: '0 4px 16px rgba(0, 0, 0, 0.3)',
          overflow: 'hidden',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, padding: 8 }}>
          <input
            type="search"
            autoFocus
            aria-label="Search"
            placeholder="Search"
            value={text}
            onChange={(event) => onType(event.target.value)}
            style={{
              flex: 1,
              minWidth: 0,
              height: 40,
              padding: '0 8px',
              fontSize: 16,
              border: 'none',
              outline: 'none',
            }}
          />
          <LoomworkIconButton
            icon={{ icon: kitIcons.close, size: 24, color: '#57636C' }}
            label={closeLabel}
            buttonSize={40}
            onPressed={() => onClose(null)}
          />
        </div>
        {predictions.length > 0 && (
          <ul
            style={{
              margin: 0,
              padding: 0,
              listStyle: 'none',
              maxHeight: '60vh',
              overflowY: 'auto',
            }}
          >
            {predictions.map((prediction, index) => (
              <li key={prediction.placeId ?? index}>
                <button
                  type="button"
                  onClick={() => onClose(prediction)}
                  style={{
                    width: '100%',
                    padding: '12px 16px',
                    border: 'none',
                    borderTop: '1px solid #E0E3E7',
                    background: 'none',
                    textAlign: 'start',
                    fontSize: 15,
                    cursor: 'pointer',
                  }}
                >
                  {prediction.description}
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
