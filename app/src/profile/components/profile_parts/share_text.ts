/** The system share sheet; the clipboard where there is none. A closed sheet is no failure. */
export async function shareText(text: string): Promise<void> {
  try {
    if (typeof navigator.share === 'function') await navigator.share({ text });
    else await navigator.clipboard.writeText(text);
  } catch {
    // the member closed the share sheet
  }
}
