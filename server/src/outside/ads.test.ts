/*
 * Checks the house ads route of a running server whose list is a JSON file in a temporary data
 * directory. The tests share that server and file and depend on their order: the first needs the
 * file to be absent, and later ones overwrite it without removing it.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server';
import { houseAdsFileName } from './ads';

const ad = (id: string, placement: string, linkUrl = 'https://example.com/') => ({
  id,
  placement,
  imageUrl: 'https://example.com/ad.png',
  linkUrl,
  title: id,
});

describe('house ads', () => {
  // Whole seconds, raised by one for each rewritten list, so no two of those share a modification
  // time.
  let stamp = Math.floor(Date.now() / 1000);
  let dataDir: string;
  let server: RunningServer;
  // A string is written as it stands, which lets a test store broken JSON; anything else is
  // serialized.
  const write = (content: unknown) =>
    writeFileSync(
      join(dataDir, houseAdsFileName),
      typeof content === 'string' ? content : JSON.stringify(content),
    );
  const get = async (placement: string) => {
    const response = await fetch(`${server.url}/api/ads/${placement}`);
    return {
      status: response.status,
      body: (await response.json()) as { ad?: { id: string } | null },
    };
  };

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'mokarta-ads-'));
    server = await startServer({ port: 0, dataDir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers no ad while the list is missing', async () => {
    expect(await get('banner')).toEqual({ status: 200, body: { ad: null } });
  });

  it('takes the ads of a placement in turn', async () => {
    write([ad('b1', 'banner'), ad('i1', 'interstitial'), ad('b2', 'banner')]);
    const ids = [];
    // Three requests for two banners show the turn wrapping round to the first, with the
    // interstitial between them in the list passed over.
    for (let i = 0; i < 3; i++) ids.push((await get('banner')).body.ad?.id);
    expect(ids).toEqual(['b1', 'b2', 'b1']);
    expect((await get('interstitial')).body.ad?.id).toBe('i1');
  });

  // One bad entry is enough to fail the whole list, and the answer is an error, unlike the missing
  // list, which gives a 200 with no ad.
  it.each([
    ['not JSON', '[{'],
    ['a link that is not a web address', [ad('x', 'banner', 'javascript:alert(1)')]],
    ['an unknown placement', [ad('x', 'popup')]],
  ])('answers 503 for a list that is %s', async (_case, content) => {
    write(content);
    // a modification time of its own, so that the edited file is read again
    stamp += 1;
    utimesSync(join(dataDir, houseAdsFileName), stamp, stamp);
    const answer = await get('banner');
    expect(answer.status).toBe(503);
  });
});
