export const dayMs = 86_400_000;

/** A remaining time as whole days (none below one day) and the part below one day. */
export function splitRemaining(remainingMs: number): { days: number | null; rest: number } {
  const ms = Math.max(0, Math.floor(remainingMs));
  return { days: ms >= dayMs ? Math.floor(ms / dayMs) : null, rest: ms % dayMs };
}
