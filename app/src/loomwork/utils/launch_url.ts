const allowedSchemes = new Set(['http:', 'https:', 'mailto:']);

/** Opens a window for a URL; `window.open` in the browser. */
export type UrlOpener = (url: string, target: string, features: string) => unknown;

const browserOpener: UrlOpener = (url, target, features) => window.open(url, target, features);

/**
 * Opens an http, https or mailto link in a new browsing context without an opener.
 * Any other scheme (javascript:, data:, file: …) and unparsable text are refused with
 * "Could not launch <uri>: <error>".
 */
export function launchURL(url: string, open: UrlOpener = browserOpener): Promise<void> {
  let uri: URL;
  try {
    uri = new URL(url);
  } catch {
    return Promise.reject(new Error(`Could not launch ${url}: not a valid URL`));
  }
  if (!allowedSchemes.has(uri.protocol)) {
    return Promise.reject(
      new Error(`Could not launch ${uri.href}: the scheme ${uri.protocol} is not allowed`),
    );
  }
  try {
    open(uri.href, '_blank', 'noopener,noreferrer');
  } catch (error) {
    return Promise.reject(new Error(`Could not launch ${uri.href}: ${String(error)}`));
  }
  return Promise.resolve();
}
