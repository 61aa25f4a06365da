/*
 * Checks that a review is requested only when the facility reports it available.
 */
import { describe, expect, it } from 'vitest';
import { appReview, registerReviewPromptFacility } from './app_review';

describe('appReview', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with the prompt available = %s requests it %i time(s)', async (available, requests) => {
    let requested = 0;
    registerReviewPromptFacility({
      isAvailable: () => Promise.resolve(available),
      requestReview: () => {
        requested += 1;
        return new Promise(() => undefined); // the member never answers
      },
    });
    // Would hang until the test times out if `appReview` awaited the request.
    await appReview();
    expect(requested).toBe(requests);
  });
});
