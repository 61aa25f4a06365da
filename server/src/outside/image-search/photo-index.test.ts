/*
 * Checks `PhotoIndex` against a plain ranking that scores every photo. Photos are made from a
 * seeded generator, so each run sees the same data. The first test stays below the number of
 * candidates, where both rankings must agree in full; the second goes far above it, where only the
 * best hit is compared.
 */
import { describe, expect, it } from 'vitest';
import { PhotoIndex, type IndexedPhoto } from './photo-index';
import { histogramBins, similarity, type VisualFeatures } from './visual-features';

/**
 * A linear congruential generator with results from 0 up to but not including 1. Seed 7 first
 * gives the state 1282168116, hence about 0.597.
 */
function generator(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

function features(random: () => number): VisualFeatures {
  const histogram = new Float32Array(histogramBins);
  let sum = 0;
  // The fourth power makes most values small and a few large, so that histograms differ clearly
  // from one another; the next loop scales them to a sum of 1.
  for (let i = 0; i < histogramBins; i++) sum += histogram[i] = random() ** 4;
  for (let i = 0; i < histogramBins; i++) histogram[i] = (histogram[i] ?? 0) / sum;
  const word = () => Math.floor(random() * 2 ** 32) >>> 0;
  return { hash: [word(), word()], histogram };
}

/** The same photo a little changed: a few hash bits flipped, the colours nudged. */
function nearly(photo: VisualFeatures): VisualFeatures {
  // Flips two bits of the first word and one of the second, a distance of 3 out of 64.
  return {
    hash: [(photo.hash[0] ^ 0b1001) >>> 0, (photo.hash[1] ^ 0b10) >>> 0],
    histogram: photo.histogram.map((v, i) => (i % 2 === 0 ? v * 1.05 : v * 0.95)),
  };
}

/**
 * The reference ranking: the same score and the same tie order by id as the index, but without
 * leaving out any photo by its shape.
 */
function everyPhotoRanked(photos: IndexedPhoto[], query: VisualFeatures, count: number) {
  return photos
    .map((photo) => ({ id: photo.id, score: similarity(query, photo.features) }))
    .sort((a, b) => b.score - a.score || (a.id < b.id ? -1 : 1))
    .slice(0, count)
    .map((hit) => hit.id);
}

const ids = (hits: { photo: IndexedPhoto }[]) => hits.map((hit) => hit.photo.id);

describe('the photo index', () => {
  it('ranks as scoring every photo would, while they fit the candidates', () => {
    const random = generator(7);
    const index = new PhotoIndex<IndexedPhoto>();
    let photos: IndexedPhoto[] = [];
    // 400 photos are fewer than the 500 candidates scored at least, so the shape filter drops none
    // and the order must match exactly.
    for (let i = 0; i < 400; i++) {
      const photo = { id: `p${i}`, itemId: `item${i % 50}`, features: features(random) };
      photos.push(photo);
      index.set(photo);
    }
    // removals move other photos between slots; replaced ones change their features
    for (let i = 0; i < 400; i += 3) index.delete(`p${i}`);
    photos = photos.filter((_, i) => i % 3 !== 0);
    // These numbers (1, 10, 19 and so on) leave a remainder of 1 by three, so the photos still
    // exist and are replaced, not added. Each also moves to the next coffee: `p1` goes from
    // `item1` to `item2`.
    for (let i = 1; i < 400; i += 9) {
      const photo = { id: `p${i}`, itemId: `item${(i + 1) % 50}`, features: features(random) };
      photos = photos.map((p) => (p.id === photo.id ? photo : p));
      index.set(photo);
    }
    expect(index.size).toBe(photos.length);
    for (let q = 0; q < 5; q++) {
      const query = features(random);
      expect(ids(index.nearest(query, 20))).toEqual(everyPhotoRanked(photos, query, 20));
    }
    // each coffee's photos, and only those, after the moves
    const item = 'item2';
    expect(
      index
        .ofItem(item)
        .map((p) => p.id)
        .sort(),
    ).toEqual(
      photos
        .filter((p) => p.itemId === item)
        .map((p) => p.id)
        .sort(),
    );
  });

  it('puts the same photo, recompressed, first among many, after others left', () => {
    const random = generator(11);
    const index = new PhotoIndex<IndexedPhoto>();
    let photos: IndexedPhoto[] = [];
    // Enough to make the packed hashes grow three times, as the first array of 2048 words holds
    // 1024 photos. A search for 20 now wants 500 candidates, so the shape filter does leave photos
    // out.
    for (let i = 0; i < 5000; i++) {
      const photo = { id: `p${i}`, itemId: `item${i}`, features: features(random) };
      photos.push(photo);
      index.set(photo);
    }
    // the last photos move into the places of those removed
    for (let i = 0; i < 600; i += 2) index.delete(`p${i}`);
    photos = photos.filter((_, i) => i >= 600 || i % 2 === 1);
    // 17 and 2500 stayed in their slots. 4999 was the first photo moved, into slot 0, and 4700 the
    // last, into slot 598.
    for (const probe of [17, 2500, 4700, 4999]) {
      const query = nearly(photos.find((p) => p.id === `p${probe}`)!.features);
      const hits = index.nearest(query, 20);
      expect(hits[0]?.photo.id).toBe(`p${probe}`);
      expect(hits[0]?.photo.id).toBe(everyPhotoRanked(photos, query, 1)[0]);
      expect(hits).toHaveLength(20);
    }
  });
});
