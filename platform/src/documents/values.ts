/*
 * Holds the values that documents, filters and writes use beyond plain JSON: points in time,
 * coordinates, bytes, field paths and markers for changes to a field. Timestamp and GeoPoint check
 * their ranges in the constructor, so the static Timestamp factories get the same checks as a
 * direct call. A Timestamp is a second plus a non-negative nanosecond part, even before 1970, and
 * the conversions rely on that. The marker functions at the end compute no result; they pair a
 * kind with its operand.
 */
import { invalidArgument } from './errors';
import { checkFieldSegments } from './path';

const microsPerSecond = 1_000_000;

/** A point in time, kept to the microsecond by the store. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    // Integers are checked first because NaN would slip through both range tests below: every
    // comparison with it is false.
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) {
      throw invalidArgument('Timestamp seconds and nanoseconds must be integers.');
    }
    if (nanoseconds < 0 || nanoseconds >= 1e9) {
      throw invalidArgument(`Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
    // 0001-01-01 to 9999-12-31, as the hosted service allows.
    if (seconds < -62135596800 || seconds >= 253402300800) {
      throw invalidArgument(`Timestamp seconds out of range: ${seconds}`);
    }
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(milliseconds: number): Timestamp {
    // Rounding down keeps the remainder non-negative before 1970: -1500 ms gives second -2 and
    // 500,000,000 nanoseconds. An invalid Date arrives from fromDate as NaN and fails the
    // constructor's integer check.
    const seconds = Math.floor(milliseconds / 1000);
    const nanoseconds = Math.floor((milliseconds - seconds * 1000) * 1e6);
    return new Timestamp(seconds, nanoseconds);
  }

  /** @internal the store's form: whole microseconds since the epoch. */
  static _fromMicros(micros: number): Timestamp {
    // Rounds down as fromMillis does: -1 gives second -1 and 999,999,000 nanoseconds.
    const seconds = Math.floor(micros / microsPerSecond);
    return new Timestamp(seconds, (micros - seconds * microsPerSecond) * 1000);
  }

  /** @internal */
  _toMicros(): number {
    // Anything below a microsecond is dropped: 1,999 nanoseconds count as 1 microsecond and come
    // back from _fromMicros as 1,000.
    return this.seconds * microsPerSecond + Math.floor(this.nanoseconds / 1000);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  toMillis(): number {
    // The result may be fractional: 1 second and 500,000 nanoseconds give 1000.5, of which toDate
    // keeps 1000, as a Date holds whole milliseconds.
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  isEqual(other: Timestamp): boolean {
    return (
      other instanceof Timestamp &&
      other.seconds === this.seconds &&
      other.nanoseconds === this.nanoseconds
    );
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }

  /** Sortable text, so that timestamps compare with < and >. */
  valueOf(): string {
    // The offset lifts the lowest allowed second to 0, so no minus sign upsets the text order. The
    // highest sum, 315537897599, has 12 digits, so padding to 12 gives all texts the same length.
    const adjusted = this.seconds + 62135596800;
    return `${String(adjusted).padStart(12, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }
}

/** A geographic point. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw invalidArgument(`Latitude must be a number between -90 and 90, got ${latitude}`);
    }
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw invalidArgument(`Longitude must be a number between -180 and 180, got ${longitude}`);
    }
  }

  isEqual(other: GeoPoint): boolean {
    return (
      other instanceof GeoPoint &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude
    );
  }

  toJSON(): { latitude: number; longitude: number } {
    return { latitude: this.latitude, longitude: this.longitude };
  }
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // One character per byte, since btoa refuses characters above 255.
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function base64ToBytes(base64: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(base64);
  } catch {
    throw invalidArgument('Failed to construct data from Base64 string: not valid Base64.');
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** An immutable array of bytes. */
export class Bytes {
  /**
   * Keeps the array without copying, so a factory must pass one that nobody else holds:
   * base64ToBytes has just built its own, while fromUint8Array copies the caller's.
   */
  private constructor(private readonly bytes: Uint8Array) {}

  static fromBase64String(base64: string): Bytes {
    return new Bytes(base64ToBytes(base64));
  }

  static fromUint8Array(array: Uint8Array): Bytes {
    return new Bytes(new Uint8Array(array));
  }

  toBase64(): string {
    return bytesToBase64(this.bytes);
  }

  toUint8Array(): Uint8Array {
    return new Uint8Array(this.bytes);
  }

  toString(): string {
    return `Bytes(base64: ${this.toBase64()})`;
  }

  isEqual(other: Bytes): boolean {
    if (!(other instanceof Bytes) || other.bytes.length !== this.bytes.length) return false;
    return this.bytes.every((byte, i) => other.bytes[i] === byte);
  }
}

/** A path to a field, for field names that hold "." or other special characters. */
export class FieldPath {
  /** @internal */
  readonly _segments: readonly string[];

  constructor(...fieldNames: string[]) {
    checkFieldSegments(fieldNames, fieldNames.join('.'));
    // A rest parameter is a new array on each call, so it can be kept without a copy.
    this._segments = fieldNames;
  }

  isEqual(other: FieldPath): boolean {
    return (
      other instanceof FieldPath &&
      other._segments.length === this._segments.length &&
      other._segments.every((segment, i) => segment === this._segments[i])
    );
  }
}

/** The special field path of a document's id, for filters and orderings. */
export function documentId(): FieldPath {
  // This single segment is what isNameField in wire.ts looks for.
  return new FieldPath('__name__');
}

/** The field-value markers a write may carry in place of a value. */
export type FieldValueKind =
  'serverTimestamp' | 'delete' | 'increment' | 'arrayUnion' | 'arrayRemove';

/** A marker that the server turns into a value when it applies the write. */
export class FieldValue {
  /** @internal */
  constructor(
    readonly _kind: FieldValueKind,
    readonly _operand?: unknown,
  ) {}

  /**
   * Operands are compared as JSON text, so order counts: arrayUnion(1, 2) differs from
   * arrayUnion(2, 1). Markers without an operand compare undefined with undefined and are equal by
   * kind alone.
   */
  isEqual(other: FieldValue): boolean {
    return (
      other instanceof FieldValue &&
      other._kind === this._kind &&
      JSON.stringify(other._operand) === JSON.stringify(this._operand)
    );
  }
}

export function serverTimestamp(): FieldValue {
  return new FieldValue('serverTimestamp');
}

export function deleteField(): FieldValue {
  return new FieldValue('delete');
}

export function increment(n: number): FieldValue {
  if (typeof n !== 'number' || !Number.isFinite(n)) {
    throw invalidArgument('increment() needs a finite number.');
  }
  return new FieldValue('increment', n);
}

export function arrayUnion(...elements: unknown[]): FieldValue {
  // The operand is the argument list itself: arrayUnion(1, 2) adds two elements, while
  // arrayUnion([1, 2]) carries one element that is a list.
  return new FieldValue('arrayUnion', elements);
}

export function arrayRemove(...elements: unknown[]): FieldValue {
  return new FieldValue('arrayRemove', elements);
}
