// The rules of competition teams, shared by the app (what it offers) and the server (what
// the team operations do): one definition of each.

/** Remote-configuration default of `groupsMaxUsers`: the most members a team accepts. */
export const defaultGroupsMaxUsers = 5;

/** What a team looks like to these rules: member ids in joining order, administrator ids. */
export interface TeamStanding {
  readonly members: readonly string[];
  readonly admins: readonly string[];
}

/** What leaving does to the team and its chat, by the leaver's standing. */
export interface LeavePlan {
  /** The team (and its chat) closes: its sole administrator and only member left. */
  readonly dissolve: boolean;
  readonly members: string[];
  readonly admins: string[];
}

/**
 * An administrator who is the only member closes the team; one who leaves others behind
 * hands over to the earliest remaining member; anyone else just leaves. The leaver leaves
 * the administrators too, so a later join does not make them one again.
 */
export function leavePlan(team: TeamStanding, leaver: string): LeavePlan {
  const admins = team.admins.filter((id) => id !== leaver);
  const isAdmin = team.admins.includes(leaver);
  if (isAdmin && team.members.length <= 1) {
    return { dissolve: true, members: [...team.members], admins };
  }
  const members = team.members.filter((id) => id !== leaver);
  const heir = members[0];
  if (isAdmin && heir !== undefined && !admins.includes(heir)) admins.push(heir);
  return { dissolve: false, members, admins };
}

/** Whether a team has room for one more member. */
export function hasRoom(memberCount: number, maxUsers: number): boolean {
  return memberCount < maxUsers;
}

/** A competition as these rules read it (milliseconds; null when absent). */
export interface CompetitionTimes {
  readonly start: number | null;
  readonly end: number | null;
  readonly finished: boolean;
  readonly removed: boolean;
}

/** Members join teams until the competition's end. */
export function joinOpen(competition: CompetitionTimes, now: number): boolean {
  return !competition.removed && competition.end !== null && now < competition.end;
}

/**
 * Teams are founded until the competition's end; administrators may found one after it,
 * until the competition is marked finished.
 */
export function creationOpen(competition: CompetitionTimes, now: number, admin: boolean): boolean {
  if (competition.removed || competition.finished) return false;
  return admin || joinOpen(competition, now);
}

export type CompetitionStatus =
  | { readonly kind: 'ends'; readonly remainingMs: number }
  | { readonly kind: 'starts'; readonly remainingMs: number }
  | { readonly kind: 'finished' };

/** The banner's status line by the device clock. */
export function competitionStatus(competition: CompetitionTimes, now: number): CompetitionStatus {
  const { start, end } = competition;
  if (start !== null && end !== null && start < now && now < end) {
    return { kind: 'ends', remainingMs: end - now };
  }
  if (start !== null && start > now) return { kind: 'starts', remainingMs: start - now };
  return { kind: 'finished' };
}

export const dayMs = 86_400_000;

/** A day or more left shows whole days ("36 h" shows "2d"); less shows the count-down. */
export function daysLeftText(remainingMs: number): string | null {
  if (remainingMs < dayMs) return null;
  return `${Math.round(remainingMs / dayMs)}d`;
}
