/** The logo artwork, served from the app's public folder (the icons are rendered from it). */
export const logoUrl = '/icons/logo.svg';

/** The start-up screen: white, with the 100×100 logo in the centre. */
export function SplashScreen() {
  return (
    <div className="splash" data-testid="splash">
      <img className="splash-logo" src={logoUrl} alt="Mokarta" width={100} height={100} />
    </div>
  );
}
