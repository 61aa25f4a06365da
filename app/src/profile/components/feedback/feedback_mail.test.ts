/*
 * Pins the exact subject and HTML body of the feedback mail, including the escaping of markup.
 */
import { describe, expect, it } from 'vitest';
import { feedbackBody, feedbackSubject } from './feedback_mail';

describe('feedback mail', () => {
  it.each([
    ['general', undefined, 'Feedback Mokarta - general '],
    ['general', '', 'Feedback Mokarta - general '],
    ['challenge', 'Coffee basics', 'Feedback Mokarta - challenge - Coffee basics'],
  ])('subject of %s / %s', (type, detail, subject) => {
    // A missing detail and an empty one give the same subject, which ends in a single space.
    expect(feedbackSubject(type, detail)).toBe(subject);
  });

  it('escapes what the member wrote', () => {
    expect(feedbackBody('Ana & Bo', '', '<b>"hi"</b>')).toBe(
      'Name: Ana &amp; Bo<br>Email: <br>Feedback: &lt;b&gt;&quot;hi&quot;&lt;/b&gt;',
    );
  });
});
