/** Posts read at a time as the member scrolls. */
export const infinitPageSize = 20;

/** The name line: its first 30 characters, no ellipsis. */
export function headerName(displayName: string): string {
  return [...displayName].slice(0, 30).join('');
}
