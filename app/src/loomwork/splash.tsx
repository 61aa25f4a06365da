/**
 * The start-up screen: white, with the 100×100 logo in the centre. The page itself carries
 * the same markup and its style (index.html), so that it paints before any script, font or
 * stylesheet arrives and nothing changes on screen when the app takes over; the logo is
 * drawn inline, with nothing to fetch.
 */
export function SplashScreen() {
  return (
    <div className="splash" data-testid="splash">
      <svg
        className="splash-logo"
        viewBox="0 0 512 512"
        width="100"
        height="100"
        role="img"
        aria-label="Mokarta"
      >
        <rect width="512" height="512" rx="112" fill="#5b3a29" />
        <g transform="rotate(-30 256 256)">
          <ellipse cx="256" cy="256" rx="132" ry="178" fill="#f3e3cf" />
          <path
            d="M256 86 C 206 170, 306 236, 256 300 S 206 380, 256 426"
            fill="none"
            stroke="#5b3a29"
            strokeWidth="30"
            strokeLinecap="round"
          />
        </g>
      </svg>
    </div>
  );
}
