/**
 * Reads values out of decoded JSON by a path text. The path is first parsed whole into steps; each
 * step is then applied to every value the step before it matched, and the results form the next
 * list of matches. Malformed path text throws, while a path that fits nothing in the data just
 * empties the list. The number of matches left at the end decides the shape of the answer.
 */
type Step =
  | { kind: 'name'; name: string }
  | { kind: 'index'; index: number }
  | { kind: 'slice'; start?: number; end?: number }
  | { kind: 'wildcard' }
  | { kind: 'descend'; name: string | null };

/**
 * Blank text gives undefined, which a slice takes as an open bound.
 */
function parseIndex(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  if (!/^-?\d+$/.test(trimmed)) throw new Error(`Bad index "${text}"`);
  return Number(trimmed);
}

function parsePath(path: string): Step[] {
  if (!path.startsWith('$')) throw new Error(`JSON path must start with "$": ${path}`);
  const steps: Step[] = [];
  let i = 1;
  // Reads up to the next dot or bracket; the result may be empty, and the branches below decide
  // whether that is an error.
  const nameAt = (from: number) => {
    const match = /^[^.[\]]*/.exec(path.slice(from));
    return match?.[0] ?? '';
  };
  while (i < path.length) {
    // Must be tested before the single dot, which would otherwise find an empty name between the
    // two dots and throw.
    if (path.startsWith('..', i)) {
      const name = nameAt(i + 2);
      steps.push({ kind: 'descend', name: name === '*' || name === '' ? null : name });
      i += 2 + name.length;
    } else if (path[i] === '.') {
      const name = nameAt(i + 1);
      if (!name) throw new Error(`Empty name in JSON path: ${path}`);
      steps.push(name === '*' ? { kind: 'wildcard' } : { kind: 'name', name });
      i += 1 + name.length;
    } else if (path[i] === '[') {
      // The first "]" closes the step, so a quoted name must not contain one.
      const close = path.indexOf(']', i);
      if (close < 0) throw new Error(`Unclosed "[" in JSON path: ${path}`);
      const inner = path.slice(i + 1, close).trim();
      const quoted = /^(['"])(.*)\1$/.exec(inner);
      if (quoted) steps.push({ kind: 'name', name: quoted[2] ?? '' });
      else if (inner === '*') steps.push({ kind: 'wildcard' });
      else if (inner.includes(':')) {
        // "[:]" leaves both bounds undefined and so selects the whole list; "[1:]" skips the first
        // item.
        const [start = '', end = ''] = inner.split(':');
        steps.push({ kind: 'slice', start: parseIndex(start), end: parseIndex(end) });
      } else steps.push({ kind: 'index', index: parseIndex(inner) ?? 0 });
      i = close + 1;
    } else {
      throw new Error(`Unexpected "${path[i]}" in JSON path: ${path}`);
    }
  }
  return steps;
}

function children(value: unknown): unknown[] {
  if (Array.isArray(value)) return value as unknown[];
  if (value !== null && typeof value === 'object') return Object.values(value);
  return [];
}

/**
 * The value itself comes first and each parent precedes its children, which sets the order of the
 * matches for "..".
 */
function descendants(value: unknown): unknown[] {
  const all: unknown[] = [value];
  for (const child of children(value)) all.push(...descendants(child));
  return all;
}

function applyStep(value: unknown, step: Step): unknown[] {
  switch (step.kind) {
    case 'name':
      // Lists are refused here, so their items need a step of their own, as in
      // "$.hits[:].objectID".
      if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
        // Only own keys count, so a name like "toString" does not match an inherited member. A key
        // holding null is still a match.
        return Object.hasOwn(value, step.name)
          ? [(value as Record<string, unknown>)[step.name]]
          : [];
      }
      return [];
    case 'index': {
      if (!Array.isArray(value)) return [];
      // A negative index counts from the end: -1 in a list of three gives 2. Outside the list
      // there is no match.
      const index = step.index < 0 ? value.length + step.index : step.index;
      return index >= 0 && index < value.length ? [value[index] as unknown] : [];
    }
    case 'slice':
      return Array.isArray(value) ? (value.slice(step.start, step.end) as unknown[]) : [];
    case 'wildcard':
      return children(value);
    case 'descend':
      return descendants(value).flatMap((node) =>
        step.name === null ? children(node) : applyStep(node, { kind: 'name', name: step.name }),
      );
  }
}

/**
 * Reads a decoded JSON value at a JSON path ("$.hits", "$.choices[:].message.content").
 * No match gives undefined, one match its value, several the list of their values; with
 * `isForList` a single value that is not a list comes back as a one-element list.
 */
export function getJsonField(response: unknown, jsonPath: string, isForList = false): unknown {
  let matches: unknown[] = [response];
  // `flatMap` removes only the list of matches that `applyStep` returns, so a matched value that
  // is itself a list stays whole.
  for (const step of parsePath(jsonPath)) matches = matches.flatMap((m) => applyStep(m, step));
  // Comes before the list handling, so a missing value stays undefined even with `isForList`.
  if (matches.length === 0) return undefined;
  if (matches.length > 1) return matches;
  const [value] = matches;
  if (isForList && !Array.isArray(value)) {
    // Spreading a Map gives its [key, value] pairs.
    if (value instanceof Set || value instanceof Map) return [...(value as Iterable<unknown>)];
    return [value];
  }
  return value;
}
