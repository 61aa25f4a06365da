/** A member of an enumeration stored by its name. */
export class LWEnumMember<N extends string = string> {
  /** @internal use defineEnum */
  constructor(
    readonly enumName: string,
    readonly name: N,
    readonly index: number,
  ) {}

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

export interface LWEnum<N extends string = string> {
  readonly enumName: string;
  /** Members in declaration order. */
  readonly values: readonly LWEnumMember<N>[];
  /** The first member whose name equals the text exactly, else null. */
  deserialize(text: unknown): LWEnumMember<N> | null;
}

/** An enumeration with its members as properties: PostType.review. */
export type LWEnumWithMembers<N extends string> = LWEnum<N> & {
  readonly [K in N]: LWEnumMember<K>;
};

function defineEnum<const N extends string>(
  enumName: string,
  names: readonly N[],
): LWEnumWithMembers<N> {
  const values = names.map((name, index) => new LWEnumMember(enumName, name, index));
  const members = Object.fromEntries(values.map((member) => [member.name, member]));
  return Object.freeze({
    ...members,
    enumName,
    values: Object.freeze(values),
    deserialize: (text: unknown) =>
      typeof text === 'string' ? (values.find((member) => member.name === text) ?? null) : null,
  }) as unknown as LWEnumWithMembers<N>;
}

export const PostType = defineEnum('PostType', [
  'review',
  'recipe',
  'question',
  'promote',
  'moment',
  'news',
  'mug',
]);
export type PostType = (typeof PostType.values)[number];

export const CategoryAccessory = defineEnum('CategoryAccessory', ['filter']);
export type CategoryAccessory = (typeof CategoryAccessory.values)[number];

/** The member of the enumeration named by the value, or null. */
export function deserializeEnum<N extends string>(
  enumeration: LWEnum<N>,
  value: unknown,
): LWEnumMember<N> | null {
  return enumeration.deserialize(value);
}
