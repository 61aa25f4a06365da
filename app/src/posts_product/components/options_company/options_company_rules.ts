import { MailgunEmailCall, apiErrorMessage } from '#/backend/api_requests/api_calls';
import { escapeHtml } from '#/loomwork/utils/html_text';

type Refs = readonly { readonly path: string }[];

const listed = (list: Refs, member: string | null) =>
  member !== null && list.some((entry) => entry.path === member);

/** Button 2 reads "Manage Coffee Brand" for the brand's own administrators. */
export function managesBrand(verifiedUserIds: Refs, memberPath: string | null): boolean {
  return listed(verifiedUserIds, memberPath);
}

/**
 * Who may open the brand editor: anyone for a brand without administrators of its own,
 * else only those administrators and the app's administrators (`admin` 1).
 */
export function mayEditBrand(
  verifiedUserIds: Refs,
  memberPath: string | null,
  admin: number,
): boolean {
  return verifiedUserIds.length === 0 || listed(verifiedUserIds, memberPath) || admin === 1;
}

export const claimSubject = 'Claim this coffee brand';

/** The claim's body, the brand's and the member's names escaped so they cannot add markup. */
export function claimHtml(brandName: string, displayName: string, uid: string): string {
  return (
    `Coffee brand: ${escapeHtml(brandName)}` +
    `<br>User: ${escapeHtml(displayName)} (${escapeHtml(uid)})`
  );
}

/** Mails the claim to the support mailbox (the server addresses it); fails when it did not go. */
export async function sendBrandClaim(
  brandName: string,
  displayName: string,
  uid: string,
): Promise<void> {
  const answer = await MailgunEmailCall.call({
    subject: claimSubject,
    html: claimHtml(brandName, displayName, uid),
  });
  if (!answer.succeeded) throw new Error(apiErrorMessage(answer));
}
