import type { CSSProperties, ReactNode } from 'react';
import type { IconData } from '#/loomwork/widgets/lw_icon';

// The game's small pictures, drawn here: a flame for the streak, a bean for the points and a
// steaming cup for the empty daily list. Their motion is CSS, so nothing heavy loads with the hub.

const keyframes = `
@keyframes lw-flame-in { from { transform: scale(0.2); opacity: 0 } 60% { transform: scale(1.15) } to { transform: scale(1); opacity: 1 } }
@keyframes lw-bean-turn { 0%, 70% { transform: rotate(0) } 85% { transform: rotate(-14deg) } 100% { transform: rotate(0) } }
@keyframes lw-steam { from { transform: translateY(4px); opacity: 0 } 50% { opacity: 0.8 } to { transform: translateY(-10px); opacity: 0 } }
@media (prefers-reduced-motion: reduce) { .lw-art, .lw-art * { animation: none !important } }
`;

function ArtStyle(): ReactNode {
  return <style>{keyframes}</style>;
}

const box = (size: number, extra: CSSProperties = {}): CSSProperties => ({
  width: size,
  height: size,
  flex: 'none',
  display: 'block',
  ...extra,
});

/** The streak's flame, drawn in once. */
export function FireArt({ size }: { readonly size: number }): ReactNode {
  return (
    <svg
      className="lw-art"
      viewBox="0 0 32 32"
      style={box(size)}
      aria-hidden="true"
      data-art="fire"
    >
      <ArtStyle />
      <g style={{ transformOrigin: '16px 28px', animation: 'lw-flame-in 700ms ease-out 1' }}>
        <path
          d="M16 2c1 6 8 9 8 17a8 8 0 0 1-16 0c0-4 2-6 4-8 0 3 1 5 3 5-1-5 0-10 1-14z"
          fill="#F57C1F"
        />
        <path
          d="M16 14c1 3 4 5 4 8a4 4 0 0 1-8 0c0-2 1-3 2-4 0 1 1 2 2 2-.5-2 0-4 0-6z"
          fill="#FFC93C"
        />
      </g>
    </svg>
  );
}

/**
 * The coffee bean of the points, rocking now and then. The whole picture turns about its
 * centre, so the box itself turns: the compositor moves it, where a turning SVG group would
 * have the page restyle, lay out and paint it on every frame it shows (the header is always
 * on screen).
 */
export function BeanArt({ size }: { readonly size: number }): ReactNode {
  return (
    <svg
      className="lw-art"
      viewBox="0 0 32 32"
      style={box(size, { animation: 'lw-bean-turn 2.4s ease-in-out infinite' })}
      aria-hidden="true"
      data-art="bean"
    >
      <ArtStyle />
      <ellipse cx="16" cy="16" rx="9" ry="12" transform="rotate(-30 16 16)" fill="#846046" />
      <path
        d="M20 7c-6 3-2 9-8 18"
        fill="none"
        stroke="#F3E3CF"
        strokeWidth="2.2"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** A cup with rising steam, for "Challenges Completed!". */
export function SteamingCupArt({ size }: { readonly size: number }): ReactNode {
  const steam = (x: number, delay: number) => (
    <path
      d={`M${x} 34c-4-5 4-8 0-13`}
      fill="none"
      stroke="#C9A98F"
      strokeWidth="3"
      strokeLinecap="round"
      style={{ animation: `lw-steam 2s ease-in-out ${delay}ms infinite` }}
    />
  );
  return (
    <svg
      className="lw-art"
      viewBox="0 0 100 100"
      style={box(size)}
      aria-hidden="true"
      data-art="cup"
    >
      <ArtStyle />
      {steam(38, 0)}
      {steam(50, 500)}
      {steam(62, 1000)}
      <path d="M24 42h52v18a26 26 0 0 1-52 0z" fill="#846046" />
      <path d="M76 48h6a9 9 0 0 1 0 18h-8" fill="none" stroke="#846046" strokeWidth="6" />
      <ellipse cx="50" cy="42" rx="26" ry="5" fill="#5B3A29" />
      <path d="M46 56c4-4 8 0 4 4s-8 0-4-4z" fill="#E6B34A" />
      <ellipse cx="50" cy="90" rx="34" ry="4" fill="#E0D4C8" />
    </svg>
  );
}

/** Icons of the hub, on the kit's 24 × 24 grid. */
export const hubIcons = {
  personAdd: {
    name: 'person_add',
    paths: [
      'M15 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm-9-2V7H4v3H1v2h3v3h2v-3h3v-2H6zm9 4c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
    ],
  },
  clock: {
    name: 'access_time',
    paths: [
      'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z',
    ],
  },
  arrowUp: { name: 'keyboard_arrow_up', paths: ['M7.41 15.41L12 10.83l4.59 4.58L18 14l-6-6-6 6z'] },
  trophy: {
    name: 'emoji_events',
    paths: [
      'M19 5h-2V3H7v2H5c-1.1 0-2 .9-2 2v1c0 2.55 1.92 4.63 4.39 4.94A5.01 5.01 0 0 0 11 15.9V19H7v2h10v-2h-4v-3.1a5.01 5.01 0 0 0 3.61-2.96C19.08 12.63 21 10.55 21 8V7c0-1.1-.9-2-2-2zM5 8V7h2v3.82C5.84 10.4 5 9.3 5 8zm14 0c0 1.3-.84 2.4-2 2.82V7h2v1z',
    ],
  },
  instagram: {
    name: 'instagram',
    fontAwesome: true,
    paths: [
      'M12 7.4A4.6 4.6 0 1 0 12 16.6 4.6 4.6 0 1 0 12 7.4zm0 7.6a3 3 0 1 1 0-6 3 3 0 0 1 0 6zm4.8-8.9a1.1 1.1 0 1 0 0 2.2 1.1 1.1 0 0 0 0-2.2zM21.9 7.2c-.1-1.6-.4-3-1.6-4.2S17.6 1.5 16 1.4C14.4 1.3 9.6 1.3 8 1.4 6.4 1.5 5 1.8 3.8 3S2.2 5.6 2.1 7.2C2 8.8 2 13.6 2.1 15.2c.1 1.6.4 3 1.6 4.2s2.6 1.5 4.2 1.6c1.6.1 6.4.1 8 0 1.6-.1 3-.4 4.2-1.6s1.5-2.6 1.6-4.2c.1-1.6.1-6.4 0-8zM19.8 17.7a3.3 3.3 0 0 1-1.8 1.8c-1.3.5-4.3.4-5.9.4s-4.6.1-5.9-.4a3.3 3.3 0 0 1-1.8-1.8c-.5-1.3-.4-4.3-.4-5.7s-.1-4.4.4-5.7A3.3 3.3 0 0 1 6.2 4.5c1.3-.5 4.3-.4 5.9-.4s4.6-.1 5.9.4a3.3 3.3 0 0 1 1.8 1.8c.5 1.3.4 4.3.4 5.7s.1 4.4-.4 5.7z',
    ],
  },
  facebook: {
    name: 'facebook',
    fontAwesome: true,
    paths: [
      'M22 12a10 10 0 1 0-11.6 9.9v-7H7.9V12h2.5V9.8c0-2.5 1.5-3.9 3.8-3.9 1.1 0 2.2.2 2.2.2v2.5h-1.3c-1.2 0-1.6.8-1.6 1.6V12h2.8l-.4 2.9h-2.3v7A10 10 0 0 0 22 12z',
    ],
  },
} satisfies Record<string, IconData>;
