import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';

export const houseAdsFileName = 'house-ads.json';

const webAddress = z
  .string()
  .max(2048)
  .refine((url) => /^https?:\/\//i.test(url) && URL.canParse(url), 'must be an http(s) address');

const houseAd = z.object({
  id: z.string().min(1).max(200),
  placement: z.enum(['banner', 'interstitial']),
  imageUrl: webAddress,
  linkUrl: webAddress,
  title: z.string().max(200).default(''),
});

export type HouseAd = z.infer<typeof houseAd>;

const houseAdList = z.array(houseAd);

/**
 * Banner and interstitial placements answered from the operator's list of house ads
 * (house-ads.json in the data directory; none when it is missing), taken in turn.
 */
export function registerAds(server: FastifyInstance, dataDir: string): void {
  const file = dataDir === ':memory:' ? undefined : join(dataDir, houseAdsFileName);
  let cached: { mtimeMs: number; ads: HouseAd[] } | undefined;
  const turns = new Map<string, number>();

  /** The list as the file holds it now; a broken file is an error naming the problem. */
  const load = async (): Promise<HouseAd[]> => {
    if (!file) return [];
    const info = await stat(file).catch(() => undefined);
    if (!info) return [];
    if (cached?.mtimeMs === info.mtimeMs) return cached.ads;
    let json: unknown;
    try {
      json = JSON.parse(await readFile(file, 'utf8'));
    } catch {
      throw new Error(`${houseAdsFileName} is not valid JSON`);
    }
    const parsed = houseAdList.safeParse(json);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      throw new Error(
        `${houseAdsFileName}: ${issue?.path.join('.') ?? ''} ${issue?.message ?? ''}`,
      );
    }
    cached = { mtimeMs: info.mtimeMs, ads: parsed.data };
    return parsed.data;
  };

  const answer = async (placement: 'banner' | 'interstitial', reply: FastifyReply) => {
    let ads: HouseAd[];
    try {
      ads = (await load()).filter((ad) => ad.placement === placement);
    } catch (error) {
      return reply.code(503).send({ error: 'ads/unavailable', message: (error as Error).message });
    }
    if (ads.length === 0) return { ad: null };
    const turn = turns.get(placement) ?? 0;
    turns.set(placement, turn + 1);
    return { ad: ads[turn % ads.length] };
  };

  server.get('/api/ads/banner', (_request, reply) => answer('banner', reply));
  server.get('/api/ads/interstitial', (_request, reply) => answer('interstitial', reply));
}
