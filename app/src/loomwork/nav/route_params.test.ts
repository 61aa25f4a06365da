import { doc, DocumentReference, getDoc, getFirestore, setDoc } from '@mokarta/platform/documents';
import { openRules } from '@mokarta/server';
import { describe, expect, it, vi } from 'vitest';
import { ChallengesRecord } from '../../backend/schema/challenges_record';
import { UsersRecord } from '../../backend/schema/users_record';
import { FirestoreRecord } from '../../backend/schema/util/firestore_record';
import { startTestBackend } from '../../test_support/test_backend.test-helper';
import { documentFetches, LWParameters, routeValues } from './lw_parameters';
import type { LWNavigation, NavigateOptions } from './nav';
import { recordReaders } from './record_readers';
import { locationOf, routeNamed, routeTable, type RouteName, type RouteParam } from './route_table';
import { ParamType, serializeParam } from './serialization_util';

const backend = startTestBackend({ server: { rules: openRules } });

/** A value of the parameter's kind, unlike its default, and the value it reads back as. */
async function sample(route: string, param: RouteParam): Promise<unknown> {
  const id = `${route}-${param.name}`;
  switch (param.kind) {
    case 'String':
      return `${id} a/b|c&d=é?`;
    case 'int':
      return -42;
    case 'bool':
      return param.defaultValue !== true;
    case 'Enum':
      return param.enumeration.values.at(-1);
    case 'DocumentReference':
      return doc(getFirestore(), param.collection, id);
    case 'Document': {
      const reference = doc(getFirestore(), param.collection, id);
      await setDoc(reference, { removed: false });
      const reader = recordReaders[param.collection];
      if (!reader) throw new Error(`no record reader for ${param.collection}`);
      return reader(await getDoc(reference));
    }
  }
}

/** What a value is, as far as a page can tell: its kind, and its document or content. */
function shape(value: unknown): unknown {
  if (value instanceof FirestoreRecord) {
    return { record: value.constructor.name, path: value.reference.path };
  }
  if (value instanceof DocumentReference) return { reference: value.path };
  return value;
}

/** The values a page gets when opened from a link to this location (a reload, a share). */
async function openedAt(name: RouteName, location: string) {
  const spec = routeNamed(name);
  if (!spec) throw new Error(`no route ${name}`);
  const url = new URL(location, 'http://app.test');
  const params = new LWParameters(Object.fromEntries(url.searchParams), {}, documentFetches(spec));
  await params.completeFutures();
  return routeValues(spec, params);
}

const withParams = routeTable.filter((spec) => spec.params.length > 0);

describe('every route parameter through the location', () => {
  it.each(withParams.map((spec) => [spec.name, spec] as const))(
    '%s reads back what was written, of the same kind',
    async (name, spec) => {
      const values: Record<string, unknown> = {};
      const query: Record<string, string | null> = {};
      for (const param of spec.params) {
        values[param.name] = await sample(name, param);
        query[param.name] = serializeParam(values[param.name] as never, param.kind);
        expect(query[param.name], param.name).not.toBeNull();
      }
      const read = await openedAt(name, locationOf(name, query));
      expect(Object.fromEntries(Object.entries(read).map(([k, v]) => [k, shape(v)]))).toEqual(
        Object.fromEntries(Object.entries(values).map(([k, v]) => [k, shape(v)])),
      );
    },
  );
});

describe('route parameter kinds', () => {
  const db = () => getFirestore(backend.app);
  const challenge = () =>
    ChallengesRecord.getDocumentFromData({ type: 'extra' }, doc(db(), 'challenges', 'c1'));
  const member = () => UsersRecord.getDocumentFromData({ uid: 'u1' }, doc(db(), 'users', 'u1'));

  function recorder() {
    const sent: { name: RouteName; options: NavigateOptions }[] = [];
    const navigation: Pick<LWNavigation, 'pushNamed'> = {
      pushNamed: (name, options = {}) => sent.push({ name, options }),
    };
    return { navigation, sent };
  }

  it('refuses a reference where a route takes a record, and the reverse, in the types and in the page', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { navigation, sent } = recorder();
    // @ts-expect-error a reference where the route takes the challenge's record
    navigation.pushNamed('challenges_tasks', { extra: { challengeId: challenge().reference } });
    // @ts-expect-error a record where the route takes the member's reference
    navigation.pushNamed('badgesView', { extra: { userId: member() } });
    // @ts-expect-error a record of another collection
    navigation.pushNamed('challenges_tasks', { extra: { challengeId: member() } });
    // @ts-expect-error a reference written as a record
    const asRecord = serializeParam(challenge().reference, ParamType.Document);
    // @ts-expect-error a record written as a reference
    const asReference = serializeParam(member(), ParamType.DocumentReference);
    expect([asRecord, asReference]).toEqual([null, null]);

    // what got past the types reaches the page as no value
    expect(sent).toHaveLength(3);
    for (const { name, options } of sent) {
      const spec = routeNamed(name);
      if (!spec) throw new Error(`no route ${name}`);
      const values = routeValues(spec, new LWParameters({}, options.extra ?? {}));
      for (const param of Object.keys(options.extra ?? {})) expect(values[param]).toBeNull();
    }
  });

  it('takes texts made for the parameter kind, and only the parameters a route has', () => {
    const { navigation, sent } = recorder();
    const text = serializeParam(challenge(), ParamType.Document);
    navigation.pushNamed('challenges_tasks', {
      queryParameters: { challengeId: text, type: 'extra' },
      extra: { challengeId: challenge() },
    });
    // a record's text is its reference's: either names the document
    const coffee = serializeParam(doc(db(), 'items', 'i1'), ParamType.DocumentReference);
    navigation.pushNamed('addEditProduct', { queryParameters: { editProduct: coffee } });
    // @ts-expect-error a bare text where the route takes a document's
    navigation.pushNamed('addEditProduct', { queryParameters: { editProduct: 'i1' } });
    // @ts-expect-error a whole number given as a bare text
    navigation.pushNamed('storyDetails', { queryParameters: { initialStoryIndex: '2' } });
    // @ts-expect-error a parameter the route does not have
    navigation.pushNamed('badgesView', { queryParameters: { user: coffee } });
    // @ts-expect-error a route of no such name
    navigation.pushNamed('challengesTasks');
    expect(
      sent.slice(0, 2).map(({ name, options }) => locationOf(name, options.queryParameters)),
    ).toEqual(['/challengesTasks?challengeId=c1&type=extra', '/addEditProduct?editProduct=i1']);
  });
});
