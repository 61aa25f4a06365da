/** A picked or uploaded file held in memory. */
export class LWUploadedFile {
  /**
   * Null when the constructor gets no name; `deserialize` gives an empty text instead.
   */
  readonly name: string | null;
  /**
   * The array is kept as passed, not copied, so a later change to it by its owner shows here too.
   */
  readonly bytes: Uint8Array | null;
  readonly height: number | null;
  readonly width: number | null;
  readonly blurHash: string | null;

  constructor(
    fields: {
      name?: string | null;
      bytes?: Uint8Array | null;
      height?: number | null;
      width?: number | null;
      blurHash?: string | null;
    } = {},
  ) {
    // `?? null` folds undefined into null, so the strict comparisons in `equals` meet just one
    // form of absence.
    this.name = fields.name ?? null;
    this.bytes = fields.bytes ?? null;
    this.height = fields.height ?? null;
    this.width = fields.width ?? null;
    this.blurHash = fields.blurHash ?? null;
  }

  /** JSON text with "name", "bytes" (numbers 0–255), "height", "width", "blurHash". */
  serialize(): string {
    // `Array.from` is needed because `JSON.stringify` writes a typed array as an object keyed by
    // index, which `isByteList` would refuse on reading.
    return JSON.stringify({
      name: this.name,
      bytes: this.bytes ? Array.from(this.bytes) : null,
      height: this.height,
      width: this.width,
      blurHash: this.blurHash,
    });
  }

  static deserialize(text: string): LWUploadedFile {
    const json: unknown = JSON.parse(text);
    // `typeof` answers "object" for null and for arrays as well, so both are ruled out separately.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('An uploaded file must be a JSON object');
    }
    const fields = json as Record<string, unknown>;
    // Reads one field: a missing key and an explicit null both give null, while a value of the
    // wrong kind throws with the key in the message.
    const typed = <T>(key: string, test: (v: unknown) => v is T, what: string): T | null => {
      const value = fields[key];
      if (value === undefined || value === null) return null;
      if (!test(value)) throw new TypeError(`Uploaded file field "${key}" is not ${what}`);
      return value;
    };
    const isText = (v: unknown): v is string => typeof v === 'string';
    const isNumber = (v: unknown): v is number => typeof v === 'number';
    // The range is checked here because `Uint8Array` would silently wrap a number such as 256 to
    // 0.
    const isByteList = (v: unknown): v is number[] =>
      Array.isArray(v) && v.every((b) => Number.isInteger(b) && b >= 0 && b <= 255);
    // An absent name becomes an empty text and absent bytes a zero-length array; sizes and blur
    // text stay null.
    return new LWUploadedFile({
      name: typed('name', isText, 'a text') ?? '',
      bytes: new Uint8Array(typed('bytes', isByteList, 'a list of bytes') ?? []),
      height: typed('height', isNumber, 'a number'),
      width: typed('width', isNumber, 'a number'),
      blurHash: typed('blurHash', isText, 'a text'),
    });
  }

  /** Same name, sizes and blur text, and the very same byte buffer. */
  equals(other: unknown): boolean {
    return (
      other instanceof LWUploadedFile &&
      other.name === this.name &&
      other.bytes === this.bytes &&
      other.height === this.height &&
      other.width === this.width &&
      other.blurHash === this.blurHash
    );
  }
}
