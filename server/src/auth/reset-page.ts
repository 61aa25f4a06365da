/*
 * Builds the HTML pages of a password reset: the form, the confirmation and the notice for a link
 * that no longer works. Each exported function hands a title and a body to one shared shell, which
 * returns the whole document as a string. Nothing here checks a code or stores a password.
 */
import { minPasswordLength } from './passwords';

/**
 * Fits element text and quoted attribute values alike, since both quote characters become numeric
 * references too.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** The reset link carries its code in the URL: keep it out of referrers and caches. */
export const resetPageHeaders = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
  'x-frame-options': 'DENY',
};

/**
 * Only `title` is escaped here; `body` goes in as markup, so callers must escape the values they
 * put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} – Mokarta</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; background: #fff; color: #111417; }
main { max-width: 420px; margin: 40px auto; }
label { display: block; margin: 16px 0 6px; }
input { width: 100%; box-sizing: border-box; padding: 10px; font-size: 16px; }
button { margin-top: 20px; width: 100%; padding: 12px; font-size: 16px; }
.error { color: #b00020; }
.back { margin-top: 32px; }
</style>
</head>
<body><main><h1>${escapeHtml(title)}</h1>${body}
<p class="back"><a href="/">Back to Mokarta</a></p></main></body>
</html>`;
}

/**
 * The form names no action, so the browser posts it back to the address it was opened from, with
 * the code as a hidden field.
 */
export function resetFormPage(code: string, email: string, problem?: string): string {
  return page(
    'Reset your password',
    `<p>for ${escapeHtml(email)}</p>
${problem ? `<p class="error" role="alert">${escapeHtml(problem)}</p>` : ''}
<form method="post">
<input type="hidden" name="code" value="${escapeHtml(code)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" minlength="${minPasswordLength}" autocomplete="new-password" required>
<button type="submit">Save</button>
</form>`,
  );
}

export function resetDonePage(): string {
  return page('Password changed', '<p>You can now sign in with your new password.</p>');
}

export function resetExpiredPage(): string {
  return page(
    'Try resetting your password again',
    '<p>Your request to reset your password has expired or the link has already been used.</p>',
  );
}
