/*
 * Checks when NetworkImage gives its img an address and how it reveals the photo after loading.
 * The tests fire load and error events by hand, then tell a stubbed observer where the photo is.
 * Results are read from the element itself: `src` for the address, `data-loaded` for the address
 * being shown and `data-at-once` for a photo shown without a fade. A load has to be fired before a
 * place can be reported, since the load is what starts the observing.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import errorImage from '#/assets/images/error_image.jpg';
import { NetworkImage } from './network_image';

const photo = (name: string) => `https://photos.example/${name}.jpg`;
const image = (container: HTMLElement) => container.querySelector('img') as HTMLImageElement;

// Stands in for the browser's observer: the test says where an observed photo is.
const observed = new Set<Element>();
/**
 * Filled when the component makes its observer, on the first load fired in this file. The
 * component keeps that one observer for later loads, so clearing this between tests would leave
 * them with nothing to call.
 */
let report: IntersectionObserverCallback = () => {};
class ReportedObserver {
  constructor(callback: IntersectionObserverCallback) {
    report = callback;
  }
  observe(target: Element) {
    observed.add(target);
  }
  unobserve(target: Element) {
    observed.delete(target);
  }
  disconnect() {
    observed.clear();
  }
}
/**
 * Fails early if the component never asked about the photo. The entry carries just the two fields
 * the component's callback reads.
 */
function reportWhere(target: Element, onScreen: boolean) {
  expect(observed).toContain(target);
  act(() =>
    report(
      [{ target, isIntersecting: onScreen } as unknown as IntersectionObserverEntry],
      {} as IntersectionObserver,
    ),
  );
}
/**
 * Both outcomes set `data-loaded`, so the absence of `data-at-once` is what tells a fade from an
 * instant showing.
 */
const fadesIn = (img: HTMLImageElement) =>
  img.hasAttribute('data-loaded') && !img.hasAttribute('data-at-once');
const shownAtOnce = (img: HTMLImageElement) =>
  img.hasAttribute('data-loaded') && img.hasAttribute('data-at-once');

describe('network image', () => {
  beforeEach(() => vi.stubGlobal('IntersectionObserver', ReportedObserver));
  afterEach(() => vi.unstubAllGlobals());

  // The address is set in the img's ref callback, which runs during the commit, so it can be
  // checked right after render without waiting.
  it('has its address at once unless it is a lazy list photo', () => {
    const { container, rerender } = render(
      <NetworkImage src={photo('a')} alt="" width={100} height={100} />,
    );
    expect(image(container)).toHaveAttribute('src', photo('a'));
    rerender(<NetworkImage src={photo('b')} alt="" width={100} height={100} />);
    expect(image(container)).toHaveAttribute('src', photo('b'));
  });

  it('gives a lazy photo its address after the frame, the latest one asked for', async () => {
    const { container, rerender } = render(
      <NetworkImage src={photo('a')} alt="" width={100} height={100} lazy />,
    );
    expect(image(container)).not.toHaveAttribute('src');
    // The first address is still queued here, so 'b' replaces 'a' in the queue and 'a' is never
    // set on the element.
    rerender(<NetworkImage src={photo('b')} alt="" width={100} height={100} lazy />);
    await waitFor(() => expect(image(container)).toHaveAttribute('src', photo('b')));
    // The img now has an address, so a further one skips the queue and is set during the render,
    // even for a lazy photo.
    rerender(<NetworkImage src={photo('c')} alt="" width={100} height={100} lazy />);
    expect(image(container)).toHaveAttribute('src', photo('c'));
  });

  it.each([
    { where: 'on screen', onScreen: true, shown: fadesIn },
    { where: 'off screen', onScreen: false, shown: shownAtOnce },
  ])('a photo that loads $where is shown once that is known', ({ onScreen, shown }) => {
    const { container } = render(<NetworkImage src={photo('a')} alt="" width={9} height={9} />);
    const img = image(container);
    fireEvent.load(img);
    // still transparent until the observer says where it is
    expect(img).not.toHaveAttribute('data-loaded');
    reportWhere(img, onScreen);
    expect(shown(img)).toBe(true);
    expect(img).toHaveAttribute('data-loaded', photo('a'));
    // The component stops observing after the first report, so each load needs just one answer.
    expect(observed).not.toContain(img);
  });

  it.each([
    { first: 'off screen', onScreen: false },
    { first: 'on screen', onScreen: true },
  ])('a new address loaded on screen fades in again (the first $first)', ({ onScreen }) => {
    const { container, rerender } = render(
      <NetworkImage src={photo('a')} alt="" width={9} height={9} />,
    );
    const img = image(container);
    fireEvent.load(img);
    reportWhere(img, onScreen);
    rerender(<NetworkImage src={photo('b')} alt="" width={9} height={9} />);
    // Both marks must go with the old address. In the off-screen case a leftover `data-at-once`
    // would make 'b' appear without its fade.
    expect(img).not.toHaveAttribute('data-loaded');
    expect(img).not.toHaveAttribute('data-at-once');
    fireEvent.load(img);
    reportWhere(img, true);
    expect(fadesIn(img)).toBe(true);
    expect(img).toHaveAttribute('data-loaded', photo('b'));
  });

  it('is not shown for an address it was given after the load being placed', () => {
    const { container, rerender } = render(
      <NetworkImage src={photo('a')} alt="" width={9} height={9} />,
    );
    const img = image(container);
    fireEvent.load(img);
    rerender(<NetworkImage src={photo('b')} alt="" width={9} height={9} />);
    // This report answers the load of 'a', but `src` is already 'b', so the component drops it and
    // the photo stays unmarked. The second load then has to be observed afresh.
    reportWhere(img, false);
    expect(img).not.toHaveAttribute('data-loaded');
    fireEvent.load(img);
    reportWhere(img, false);
    expect(img).toHaveAttribute('data-loaded', photo('b'));
  });

  it('shows the error image when the photo fails, and fades it in on screen', () => {
    const { container } = render(<NetworkImage src={photo('a')} alt="" width={9} height={9} />);
    const img = image(container);
    fireEvent.error(img);
    // The failure is kept in state as the failed address, and the render it causes swaps `src`.
    // The error image then goes through load and report like a photo, so `data-loaded` holds its
    // address.
    expect(img).toHaveAttribute('src', errorImage);
    fireEvent.load(img);
    reportWhere(img, true);
    expect(fadesIn(img)).toBe(true);
    expect(img).toHaveAttribute('data-loaded', errorImage);
  });

  it('fades in at once on load where nothing reports what is on screen', () => {
    vi.unstubAllGlobals();
    // Replaces the stub that beforeEach installed. The component tests for the observer on each
    // load, before touching the one kept from earlier tests, so it marks the photo at once with no
    // report.
    vi.stubGlobal('IntersectionObserver', undefined);
    const { container } = render(<NetworkImage src={photo('a')} alt="" width={9} height={9} />);
    const img = image(container);
    fireEvent.load(img);
    expect(fadesIn(img)).toBe(true);
  });
});
