import { describe, expect, it } from 'vitest';
import {
  jsonObject,
  messageJson,
  snapshotFields,
  snapshotFrame,
  snapshotMessage,
} from './messages';

describe('server messages', () => {
  it('writes a message from the JSON of its fields, checked against the protocol', () => {
    const docs = jsonObject({ path: '"a/b"', fields: '{"n":1}', createTime: '1', updateTime: '2' });
    const text = messageJson('docs', { id: '4', docs: `[${docs}]`, missing: '["a/c"]' });
    expect(JSON.parse(text)).toEqual({
      t: 'docs',
      id: 4,
      docs: [{ path: 'a/b', fields: { n: 1 }, createTime: 1, updateTime: 2 }],
      missing: ['a/c'],
    });
    // @ts-expect-error a field the protocol's message does not have
    messageJson('count', { id: '3', count: '7', cached: 'true' });
    // @ts-expect-error a field of the protocol's message left out
    messageJson('committed', { id: '3' });
  });

  it('writes a listen snapshot from fields made once for all its listeners', () => {
    const fields = snapshotFields({ reset: 'true', docs: '[]', removed: '["a/b"]' });
    expect(JSON.parse(snapshotMessage(7, fields))).toEqual({
      t: 'snapshot',
      id: 7,
      reset: true,
      docs: [],
      removed: ['a/b'],
    });
    // @ts-expect-error a field of the protocol's snapshot left out
    snapshotFields({ reset: 'true', docs: '[]' });
  });

  it('gives each listen the same message, its own id in each, the rest shared', () => {
    const one = snapshotFields({ reset: 'false', docs: '[{"path":"a/é"}]', removed: '[]' });
    const two = snapshotFields({ reset: 'false', docs: '[]', removed: '["a/ü"]' });
    // The order of the calls matters: `snapshotFrame` keeps the rest of the last fields only.
    // `one` twice in a row yields the same object, and `two` replaces it.
    const rests = [
      [1, one],
      [22, one],
      [3, two],
      [1, one],
    ].map(([id, fields]) => {
      const [head, rest] = snapshotFrame(id as number, fields as typeof one);
      expect(head + rest.bytes.toString()).toBe(
        snapshotMessage(id as number, fields as typeof one),
      );
      return rest;
    });
    expect(rests[1]).toBe(rests[0]);
    expect(rests[2]).not.toBe(rests[1]);
  });
});
