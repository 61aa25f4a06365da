/** The base of every nested structure. */
export abstract class BaseStruct {
  /** Every present field as text, in the form route parameters use. */
  abstract toSerializableMap(): Record<string, string>;

  /** The text form of a structure passed as a route or push parameter. */
  serialize(): string {
    return JSON.stringify(this.toSerializableMap());
  }
}

/** The base of the structures stored in documents or built from search hits. */
export abstract class LWFirebaseStruct extends BaseStruct {}
