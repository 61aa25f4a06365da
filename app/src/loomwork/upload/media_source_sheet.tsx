/*
 * Asks the member for a media source and feeds the answer to the picker.
 * selectMediaWithSourceBottomSheet splits its options into the sheet's props and the pick's
 * limits, then waits on chooseMediaSource, which mounts the sheet in a React root of its own. A
 * tile, Escape or a click on the backdrop ends in the same onClose callback, which settles the
 * promise. A null answer stops there; a source goes on to selectMedia.
 */
import { useEffect, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import type { ImageLimits } from './image_resize';
import { MediaSource, selectMedia, type FilePicker, type SelectedFile } from './select_media';
import type { LWLocalizations } from '../localization/lw_localizations';

export interface MediaSourceSheetProps {
  localizations: LWLocalizations;
  allowVideo?: boolean;
  pickerFontFamily?: string;
  textColor?: string;
  backgroundColor?: string;
  /** The chosen source, or null when the sheet is closed without a choice. */
  onClose: (source: MediaSource | null) => void;
}

/** The bottom sheet that asks where a photo or video comes from. */
export function MediaSourceSheet({
  localizations,
  allowVideo = false,
  pickerFontFamily = 'Roboto',
  textColor = '#111417',
  backgroundColor = '#F5F5F5',
  onClose,
}: MediaSourceSheetProps) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose(null);
    };
    // Listens on the document because the sheet does not move focus into itself, so a key press
    // may land anywhere on the page. The cleanup ties the listener to the sheet's life and to the
    // current onClose.
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);

  const tileStyle: CSSProperties = {
    display: 'block',
    width: '100%',
    padding: '12px 16px',
    border: 'none',
    background: backgroundColor,
    color: textColor,
    fontFamily: pickerFontFamily,
    fontSize: 20,
    fontWeight: 600,
    textAlign: 'center',
    cursor: 'pointer',
  };
  const divider = <hr style={{ margin: 0, border: 'none', borderTop: '1px solid #E0E0E0' }} />;
  const tile = (key: string, source: MediaSource) => (
    <button type="button" style={tileStyle} onClick={() => onClose(source)}>
      {localizations.getText(key)}
    </button>
  );
  const title = localizations.getText('rw0tnza9');

  return (
    <div
      style={{ position: 'fixed', inset: 0, zIndex: 1000, background: 'rgba(0, 0, 0, 0.4)' }}
      onClick={(event) => {
        // Clicks inside the dialog bubble up to this handler too. Target and currentTarget are
        // equal only when the backdrop itself was hit, so a tap on the title leaves the sheet
        // open.
        if (event.target === event.currentTarget) onClose(null);
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={title}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          background: backgroundColor,
          borderRadius: '16px 16px 0 0',
          paddingBottom: 10,
        }}
      >
        <div
          style={{
            marginTop: 8,
            padding: '12px 16px',
            fontFamily: pickerFontFamily,
            fontSize: 20,
            fontWeight: 500,
            color: textColor,
            opacity: 0.65,
            textAlign: 'center',
          }}
        >
          {title}
        </div>
        {divider}
        {allowVideo ? (
          <>
            {tile('4f71bod9', MediaSource.photoGallery)}
            {divider}
            {tile('p4vh82j9', MediaSource.videoGallery)}
          </>
        ) : (
          tile('56zga9g4', MediaSource.photoGallery)
        )}
        {divider}
        {tile('7wrfw2t0', MediaSource.camera)}
        {divider}
      </div>
    </div>
  );
}

/** Opens the source sheet over the page; resolves when it closes. */
export function chooseMediaSource(
  props: Omit<MediaSourceSheetProps, 'onClose'>,
): Promise<MediaSource | null> {
  return new Promise((resolve) => {
    const container = document.createElement('div');
    document.body.append(container);
    // A separate root shares no React context with the page, which is why texts, font and colours
    // must arrive as props.
    const root = createRoot(container);
    let closed = false;
    const close = (source: MediaSource | null) => {
      // The sheet stays mounted until the timeout runs, so a second tap or Escape can still get
      // here. Only the first answer counts, and the root is unmounted once.
      if (closed) return;
      closed = true;
      resolve(source);
      // Unmounted after the tap's handler has returned.
      setTimeout(() => {
        root.unmount();
        container.remove();
      }, 0);
    };
    root.render(<MediaSourceSheet {...props} onClose={close} />);
  });
}

export interface SelectMediaWithSourceOptions
  extends ImageLimits, Omit<MediaSourceSheetProps, 'onClose'> {
  /** The signed-in member unless told. */
  uid?: string;
  pickFiles?: FilePicker;
}

/** Asks for the source, then picks from it; null when the sheet is closed or nothing is picked. */
export async function selectMediaWithSourceBottomSheet(
  options: SelectMediaWithSourceOptions,
): Promise<SelectedFile[] | null> {
  // What is not named here falls into the sheet's props, so a new option meant for the pick has to
  // be added to this list.
  const { uid, maxWidth, maxHeight, imageQuality, pickFiles, ...sheet } = options;
  const source = await chooseMediaSource(sheet);
  if (source === null) return null;
  // The source alone decides the kind of file: the camera gives isVideo false, so it asks for a
  // photo even when allowVideo is true. multiImage is not passed, so at most one file comes back.
  return selectMedia({
    uid,
    mediaSource: source,
    maxWidth,
    maxHeight,
    imageQuality,
    isVideo: source === MediaSource.videoGallery,
    pickFiles,
  });
}
