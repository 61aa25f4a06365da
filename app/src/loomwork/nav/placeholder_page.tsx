/*
 * Renders a route's name as a heading with its given parameters listed below, each value turned
 * into text by its class. The record, reference and enum tests run before the JSON fallback, which
 * would otherwise dump such an object's fields instead of a path or name.
 */
import { DocumentReference } from '@mokarta/platform/documents';
import { LWEnumMember } from '../../backend/schema/enums/enums';
import { FirestoreRecord } from '../../backend/schema/util/firestore_record';
import type { RouteValues } from './lw_parameters';

function shown(value: unknown): string {
  if (value instanceof FirestoreRecord) return `record ${value.reference.path}`;
  if (value instanceof DocumentReference) return String((value as { path: unknown }).path);
  if (value instanceof LWEnumMember) return (value as LWEnumMember).name;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Stands in for a page not built yet: its route name and the parameters it was given. */
export function PlaceholderPage({ name, values }: { name: string; values: RouteValues }) {
  // Drops null alone, so 0, false and an empty string still get a row: `{ a: null, b: 0 }` lists
  // just `b`.
  const given = Object.entries(values).filter(([, value]) => value !== null);
  return (
    <main className="placeholder-page" data-route={name}>
      <h1>{name}</h1>
      {given.length > 0 && (
        <dl>
          {given.map(([key, value]) => (
            <div key={key}>
              <dt>{key}</dt>
              <dd>{shown(value)}</dd>
            </div>
          ))}
        </dl>
      )}
    </main>
  );
}
