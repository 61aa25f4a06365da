// The settings page's two chains, as steps in order: no React, no network.

/** What leaving the account on this device takes: sign out, then the create-account page. */
export interface SignOutSteps {
  /** Prepares the router, signs out and waits; forgets a remembered location. */
  signOut(): Promise<void>;
  /** The create-account page, while the page is still on screen. */
  leave(): void;
}

export interface DeletionSteps extends SignOutSteps {
  /** The alert dialog's answer: true only for "Yes". */
  confirm(): Promise<boolean>;
  /** Marks the member's document removed, and waits for the write. */
  markRemoved(): Promise<void>;
  /** The operators' notice and the member's farewell letter (asked for once removed). */
  mails: readonly (() => Promise<void>)[];
  /** Analytics, left to run. */
  report(): void;
  /** The notice that the account goes within the letter's delay. */
  notify(): void;
}

export type DeletionOutcome = 'kept' | 'signed-out';

/**
 * A confirmed deletion marks the document removed first (the server writes the farewell letter
 * only for a removed profile), then waits for both e-mails, which need the member's session,
 * before it signs out. A failed mail does not hold the sign-out back; a failed write or
 * sign-out ends the chain by throwing.
 */
export async function deleteAccount(steps: DeletionSteps): Promise<DeletionOutcome> {
  if (!(await steps.confirm())) return 'kept';
  await steps.markRemoved();
  const mails = steps.mails.map((mail) => mail());
  steps.report();
  await Promise.allSettled(mails);
  steps.notify();
  await steps.signOut();
  steps.leave();
  return 'signed-out';
}

/** The letter's delay, which the notice states too. */
export const deletionDelayHours = 72;

export interface InlineTexts {
  readonly enText: string;
  readonly ptText: string;
  readonly esText: string;
}

export const deletionTexts = {
  title: { enText: 'Delete Account', esText: 'Borrar cuenta', ptText: 'Deletar Conta' },
  question: {
    enText: 'Do you really want to delete your account permanently from Mokarta App?',
    esText: '¿De verdad quieres eliminar tu cuenta de forma permanente de la aplicación Mokarta?',
    ptText: 'Você realmente deseja excluir sua conta permanentemente do aplicativo Mokarta?',
  },
  no: { enText: 'No', esText: 'No', ptText: 'Não' },
  yes: { enText: 'Yes', esText: 'Sí', ptText: 'Sim' },
  notice: {
    enText: `Your account will be deleted within ${deletionDelayHours} hours.`,
    esText: `Su cuenta será eliminada dentro de las ${deletionDelayHours} horas.`,
    ptText: `Sua conta será deletada em até ${deletionDelayHours} horas.`,
  },
} as const satisfies Record<string, InlineTexts>;

/** The header's name: "UserName" for a member without one. */
export function headerName(displayName: string): string {
  return displayName || 'UserName';
}
