/** What the card shows where the count-down or the Start button goes. */
export function startState(
  nextDate: Date | null,
  now: Date,
): { readonly kind: 'countdown'; readonly remainingMs: number } | { readonly kind: 'start' } {
  if (nextDate !== null && nextDate.getTime() > now.getTime()) {
    return { kind: 'countdown', remainingMs: nextDate.getTime() - now.getTime() };
  }
  return { kind: 'start' };
}

/** The reward line in the interface language. */
export function rewardLine(languageCode: string, beans: number): string {
  const n = String(beans);
  switch (languageCode) {
    case 'pt':
      return `Ganhe até ${n} grãos de café`;
    case 'es':
      return `Gane hasta ${n} granos de café`;
    default:
      return `Earn up to ${n} coffee beans`;
  }
}
