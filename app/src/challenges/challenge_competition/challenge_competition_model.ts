import { FunctionsError, getFunctions, httpsCallable } from '@mokarta/platform/functions';
import type { ChatsRecord } from '#/backend/schema/chats_record';
import { TimerComponentModel } from '#/challenges/timer_component/timer_component_model';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';

/** How long a team operation may take before the page gives up on its answer. */
export const teamCallTimeoutMs = 15_000;

/** Why the server refused a team operation ("full", "closed", "in-team", "no-team"). */
export function refusalReason(error: unknown): string | null {
  if (!(error instanceof FunctionsError)) return null;
  const details = error.details as { reason?: unknown } | null | undefined;
  return typeof details?.reason === 'string' ? details.reason : null;
}

/** One of the server's team operations, waited for with a time-out. */
export async function teamCall(name: string, data: Record<string, unknown>): Promise<unknown> {
  const call = httpsCallable(getFunctions(), name, { timeout: teamCallTimeoutMs });
  return (await call(data)).data;
}

export class ChallengeCompetitionModel extends LoomworkModel {
  carouselIndex = 0;
  timerComponentModel1 = new TimerComponentModel();
  timerComponentModel2 = new TimerComponentModel();
  /** Bumped after a join or a leave, so the team's member list is read again. */
  membersRequest = 0;
  /** The team's chat as the last tap on Chat read it. */
  teamChat: ChatsRecord | null = null;

  showSlide(index: number): void {
    this.carouselIndex = index;
  }

  openedChat(chat: ChatsRecord): void {
    this.teamChat = chat;
  }

  /** After a join or a leave: the team's members are read again. */
  readMembersAgain(): void {
    this.updatePage(() => {
      this.membersRequest += 1;
    });
  }

  override dispose(): void {
    this.timerComponentModel1.dispose();
    this.timerComponentModel2.dispose();
  }
}
