/*
 * Renders a section's title and its explanatory line, styled through the hub's CSS classes.
 */
import type { ReactNode } from 'react';

export function SectionHeading({
  title,
  text,
}: {
  readonly title: string;
  readonly text: string;
}): ReactNode {
  return (
    <section className="hub-heading">
      <h2 className="hub-heading-title">{title}</h2>
      <p className="hub-heading-text">{text}</p>
    </section>
  );
}
