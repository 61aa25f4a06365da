import { doc, getDoc } from '@mokarta/platform/documents';
import { dee, member, type Member } from '../collection-rules/collections/rule-members.test-helper';

// What the team calls' tests share; the server is the rule tests' (useRuleServer).

export const paths = (list: unknown) =>
  (Array.isArray(list) ? list : []).map((entry: { path: string }) => entry.path);

type Stored = Record<string, { path?: string } | undefined>;

/** A document as the administrator reads it; empty when there is none. */
export async function stored(path: string): Promise<Stored> {
  const data: Stored = (await getDoc(doc(dee.db, path))).data() ?? {};
  return data;
}

let signedUp = 0;
/** Newly signed-up members, named apart from every earlier one. */
export async function members(count: number, name: string): Promise<Member[]> {
  const made: Member[] = [];
  for (let i = 0; i < count; i += 1) made.push(await member(`${name}-${(signedUp += 1)}`));
  return made;
}
