/*
 * Tests how an address is sorted into photo or video, how the video player moves between loading,
 * playing and error, and how the full-screen photo zooms and closes. jsdom loads no media, so the
 * tests fire the media events themselves and fake the element properties the player reads. The
 * zoom arithmetic is checked first from tables and then through simulated fingers and wheel
 * events, with the current scale read from `data-scale`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  LoomworkExpandedImageView,
  pinchScale,
  scaleEnd,
  wheelPinchEndMs,
} from './loomwork_expanded_image_view';
import { LoomworkMediaDisplay, isVideoPath } from './loomwork_media_display';
import { LoomworkVideoPlayer } from './loomwork_video_player';

// Several tests spy on `console.log` or on the prototype shared by the media elements; a spy left
// in place would affect the tests after it.
afterEach(() => vi.restoreAllMocks());

describe('isVideoPath and LoomworkMediaDisplay', () => {
  // The extension counts in either case and in front of a query, even when the slashes before it
  // are encoded as `%2F`. An address with no extension, an empty one and `.mov` are not treated as
  // video.
  it.each([
    ['https://files.example/o/users%2Fu%2Fuploads%2F1.mp4?alt=media&token=t', true],
    ['clip.MP4', true],
    ['https://files.example/clip.mpeg', true],
    ['https://files.example/clip.mp4v?alt=media', true],
    ['https://files.example/clip.MPG4', true],
    ['https://files.example/clip.m2v', true],
    ['https://files.example/photo.jpg?alt=media', false],
    ['https://files.example/photo', false],
    ['https://files.example/clip.mov', false],
    ['', false],
  ])('%s is a video: %j', (path, video) => {
    expect(isVideoPath(path)).toBe(video);
  });

  it('hands the whole address, query included, to the matching builder', () => {
    const path = 'https://files.example/a.mp4?token=1';
    render(
      <LoomworkMediaDisplay
        path={path}
        imageBuilder={(p) => <img alt="photo" src={p} />}
        videoPlayerBuilder={(p) => <p>video {p}</p>}
      />,
    );
    // The query plays no part in choosing the builder, but the builder must still receive it.
    expect(screen.getByText(`video ${path}`)).toBeInTheDocument();
  });
});

describe('LoomworkVideoPlayer', () => {
  // A video element has no ARIA role to search by, so the videos are found by tag, in document
  // order.
  const videos = (container: HTMLElement) => [...container.querySelectorAll('video')];

  it('shows the loading column at 16:9 before the video has loaded, then the video with controls', () => {
    const { container } = render(
      <LoomworkVideoPlayer path="https://v.example/a.mp4" width={Infinity} showControls />,
    );
    const box = container.firstElementChild as HTMLElement;
    // An infinite width cannot be written as a CSS length; the player is expected to turn it into
    // the full viewport width.
    expect(box.style.width).toBe('100vw');
    expect(box.style.aspectRatio).toBe('16 / 9');
    expect(screen.getByRole('status')).toHaveTextContent('Loading');
    const [video] = videos(container);
    expect(video?.autoplay).toBe(false);

    // jsdom reports no video size, so both values are defined on this element before `loadeddata`
    // makes the player read them. The 400 by 200 video then replaces the 16:9 placeholder ratio.
    Object.defineProperty(video, 'videoWidth', { value: 400 });
    Object.defineProperty(video, 'videoHeight', { value: 200 });
    fireEvent(video!, new Event('loadeddata'));
    expect(screen.queryByRole('status')).toBeNull();
    expect(video?.controls).toBe(true);
    expect(box.style.aspectRatio).toBe('400 / 200');
  });

  it('pauses the other videos when one starts playing', () => {
    // Mocked on the prototype, so calls on either video are caught; `mock.contexts` tells which
    // element each call was made on.
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function () {});
    const { container } = render(
      <>
        <LoomworkVideoPlayer path="https://v.example/a.mp4" width={300} />
        <LoomworkVideoPlayer path="https://v.example/b.mp4" width={300} />
      </>,
    );
    const [first, second] = videos(container);
    fireEvent.play(second!);
    // Exactly one entry: the video that started must not be paused itself.
    expect(pause.mock.contexts).toEqual([first]);
  });

  it('prints an error once and shows the error text', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { container } = render(
      <LoomworkVideoPlayer path="https://v.example/x.mp4" width={200} />,
    );
    const [video] = videos(container);
    fireEvent.error(video!);
    // A second error event on the same video must not be logged again.
    fireEvent.error(video!);
    expect(screen.getByRole('status')).toHaveTextContent('Error playing video');
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]?.[0]).toMatch(/^Error playing video: /);
  });

  it('shows a video that loaded before the player listened, and one that failed before', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const readyState = vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get');
    // Set before rendering, and no `loadeddata` is fired afterwards, so the player has to notice
    // by itself that the data is already there.
    readyState.mockReturnValue(HTMLMediaElement.HAVE_ENOUGH_DATA);
    const first = render(<LoomworkVideoPlayer path="https://v.example/a.mp4" width={300} />);
    expect(screen.queryByRole('status')).toBeNull();
    expect(videos(first.container)[0]?.controls).toBe(true);
    // Removed so that the status found below can only belong to the second player.
    first.unmount();

    readyState.mockReturnValue(HTMLMediaElement.HAVE_NOTHING);
    // jsdom's media elements have no error of their own.
    Object.defineProperty(HTMLMediaElement.prototype, 'error', {
      configurable: true,
      get: () => ({ code: 4, message: 'unsupported' }),
    });
    // `error` is defined by hand and not through a spy, so `restoreAllMocks` would not remove it;
    // `finally` does, even when an expectation fails.
    try {
      render(<LoomworkVideoPlayer path="https://v.example/b.mp4" width={300} />);
      expect(screen.getByRole('status')).toHaveTextContent('Error playing video');
      expect(log).toHaveBeenCalledExactlyOnceWith('Error playing video: unsupported');
    } finally {
      Reflect.deleteProperty(HTMLMediaElement.prototype, 'error');
    }
  });

  it('loads the new video when the address changes', () => {
    const { container, rerender } = render(
      <LoomworkVideoPlayer path="https://v.example/a.mp4" width={300} />,
    );
    const [before] = videos(container);
    // Brings the first video to its loaded state, so the `Loading` status at the end shows that
    // the new address started afresh.
    fireEvent(before!, new Event('loadeddata'));
    rerender(<LoomworkVideoPlayer path="https://v.example/b.mp4" width={300} />);
    const [after] = videos(container);
    expect(after).not.toBe(before);
    expect(after?.getAttribute('src')).toBe('https://v.example/b.mp4');
    expect(screen.getByRole('status')).toHaveTextContent('Loading');
  });
});

describe('LoomworkExpandedImageView', () => {
  // The start scale is multiplied by the ratio of the distances: 1 × 200 / 100 is 2, and 2 × 400 /
  // 100 would be 8 but is capped at 3. The 0.2 of the last row stands, since a running pinch may
  // go below the minimum zoom.
  it.each([
    [1, 100, 200, 2],
    [2, 100, 400, 3],
    [1, 100, 20, 0.2],
  ])('pinch from scale %d, distance %d to %d gives %d', (start, from, to, scale) => {
    expect(pinchScale(start, from, to)).toBeCloseTo(scale);
  });

  // 0.2 lies below the closing limit of 0.3 and is passed on unchanged; 0.5 does not close and
  // settles at the minimum of 1; 2.5 is within the range and stays.
  it.each([
    [0.2, { close: true, scale: 0.2 }],
    [0.5, { close: false, scale: 1 }],
    [2.5, { close: false, scale: 2.5 }],
  ])('a pinch released at %d ends as %j', (scale, end) => {
    expect(scaleEnd(scale)).toEqual(end);
  });

  // The first finger rests at x = 100 and the second moves along the same line, so the distances
  // are exactly `from` and `to`. Lifting the second finger ends the pinch; lifting the first
  // empties the pointer map, so that the next call starts clean.
  function pinch(target: HTMLElement, from: number, to: number) {
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerDown(target, { pointerId: 2, clientX: 100 + from, clientY: 100 });
    fireEvent.pointerMove(target, { pointerId: 2, clientX: 100 + to, clientY: 100 });
    fireEvent.pointerUp(target, { pointerId: 2 });
    fireEvent.pointerUp(target, { pointerId: 1 });
  }

  it('zooms in up to 3× and closes when pinched below 0.3 and released', () => {
    const onClose = vi.fn();
    render(<LoomworkExpandedImageView image={<img alt="cup" />} tag="post-1" onClose={onClose} />);
    const photo = screen.getByTestId('zoomable-photo');
    // 1 × 500 / 100 would be 5, so this reaches the cap of 3.
    pinch(photo, 100, 500);
    expect(photo).toHaveAttribute('data-scale', '3');
    expect(onClose).not.toHaveBeenCalled();
    // Starts from the 3 left by the pinch before: 3 × 20 / 300 is 0.2, below the closing limit on
    // release.
    pinch(photo, 300, 20);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('zooms with a trackpad pinch instead of the page, and closes when it ends below 0.3', () => {
    // A wheel pinch ends by a timeout, so the test moves the clock itself instead of waiting.
    vi.useFakeTimers();
    try {
      const onClose = vi.fn();
      render(<LoomworkExpandedImageView image={<img alt="cup" />} tag="t" onClose={onClose} />);
      const photo = screen.getByTestId('zoomable-photo');

      // `fireEvent` returns false when the event's default was prevented. A wheel turn without the
      // control key is left to the page and does not change the scale.
      expect(fireEvent.wheel(photo, { deltaY: -100 })).toBe(true);
      expect(photo).toHaveAttribute('data-scale', '1');

      // A delta of -500 multiplies the scale by e^5, about 148, which is capped at 3.
      expect(fireEvent.wheel(photo, { ctrlKey: true, deltaY: -500 })).toBe(false);
      expect(photo).toHaveAttribute('data-scale', '3');
      act(() => {
        vi.advanceTimersByTime(wheelPinchEndMs);
      });
      expect(photo).toHaveAttribute('data-scale', '3');

      // Each event multiplies by e^-1, about 0.37, so 3 becomes roughly 1.10, 0.41 and 0.15. No
      // time passes between them and each restarts the timeout, so the view is still open until
      // the clock is advanced.
      for (let i = 0; i < 3; i++) fireEvent.wheel(photo, { ctrlKey: true, deltaY: 100 });
      expect(Number(photo.getAttribute('data-scale'))).toBeLessThan(0.3);
      expect(onClose).not.toHaveBeenCalled();
      act(() => {
        vi.advanceTimersByTime(wheelPinchEndMs);
      });
      expect(onClose).toHaveBeenCalledTimes(1);
    } finally {
      // Goes back to real timers even after a failure, because the next test waits on user-event.
      vi.useRealTimers();
    }
  });

  it('closes from its close button', async () => {
    const onClose = vi.fn();
    render(<LoomworkExpandedImageView image={<img alt="cup" />} tag="t" onClose={onClose} />);
    // No `closeLabel` is passed, so the button is found by its default name.
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
