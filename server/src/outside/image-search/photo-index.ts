import { bitCount, similarity, type VisualFeatures } from './visual-features';

/** What the index needs of a photo. */
export interface IndexedPhoto {
  id: string;
  itemId: string;
  features: VisualFeatures;
}

/**
 * The indexed photos, by id and by coffee, with their shape hashes packed in one array. A
 * search counts the differing hash bits of every photo (two words each, no objects), keeps
 * the photos of the nearest shapes, and scores only those in full (shape and colour).
 */
export class PhotoIndex<P extends IndexedPhoto> {
  private readonly byId = new Map<string, { photo: P; slot: number }>();
  private readonly byItem = new Map<string, Set<string>>();
  private slots: P[] = [];
  private hashes = new Uint32Array(2048);

  /** Photos scored in full for each hit asked for, and at least. */
  static readonly candidatesPerHit = 10;
  static readonly minimumCandidates = 500;

  get size(): number {
    return this.byId.size;
  }

  get(id: string): P | undefined {
    return this.byId.get(id)?.photo;
  }

  /** The photos of one coffee. */
  ofItem(itemId: string): P[] {
    const photos: P[] = [];
    for (const id of this.byItem.get(itemId) ?? []) {
      const photo = this.get(id);
      if (photo) photos.push(photo);
    }
    return photos;
  }

  set(photo: P): void {
    const existing = this.byId.get(photo.id);
    if (existing) {
      if (existing.photo.itemId !== photo.itemId) this.unlinkItem(existing.photo);
      existing.photo = photo;
      this.slots[existing.slot] = photo;
      this.pack(existing.slot, photo);
    } else {
      const slot = this.slots.length;
      this.slots.push(photo);
      if (2 * slot + 2 > this.hashes.length) {
        const grown = new Uint32Array(this.hashes.length * 2);
        grown.set(this.hashes);
        this.hashes = grown;
      }
      this.pack(slot, photo);
      this.byId.set(photo.id, { photo, slot });
    }
    let ids = this.byItem.get(photo.itemId);
    if (!ids) this.byItem.set(photo.itemId, (ids = new Set()));
    ids.add(photo.id);
  }

  delete(id: string): void {
    const entry = this.byId.get(id);
    if (!entry) return;
    this.byId.delete(id);
    this.unlinkItem(entry.photo);
    // the last slot moves into the freed one
    const last = this.slots.length - 1;
    const moved = this.slots[last];
    this.slots.pop();
    if (moved && entry.slot !== last) {
      this.slots[entry.slot] = moved;
      this.pack(entry.slot, moved);
      const movedEntry = this.byId.get(moved.id);
      if (movedEntry) movedEntry.slot = entry.slot;
    }
  }

  private unlinkItem(photo: P): void {
    const ids = this.byItem.get(photo.itemId);
    ids?.delete(photo.id);
    if (ids?.size === 0) this.byItem.delete(photo.itemId);
  }

  private pack(slot: number, photo: P): void {
    this.hashes[2 * slot] = photo.features.hash[0];
    this.hashes[2 * slot + 1] = photo.features.hash[1];
  }

  /** The `count` photos most like the query, best first (ties by id), among the nearest shapes. */
  nearest(query: VisualFeatures, count: number): { photo: P; score: number }[] {
    const total = this.slots.length;
    const wanted = Math.min(
      total,
      Math.max(PhotoIndex.minimumCandidates, count * PhotoIndex.candidatesPerHit),
    );
    const distances = new Uint8Array(total);
    const perDistance = new Int32Array(65);
    const [low, high] = query.hash;
    for (let slot = 0; slot < total; slot++) {
      const distance =
        bitCount((this.hashes[2 * slot]! ^ low) >>> 0) +
        bitCount((this.hashes[2 * slot + 1]! ^ high) >>> 0);
      distances[slot] = distance;
      perDistance[distance]!++;
    }
    // the smallest radius that holds the candidates wanted
    let radius = 0;
    for (let within = perDistance[0]!; within < wanted && radius < 64;) {
      radius++;
      within += perDistance[radius]!;
    }
    const scored: { photo: P; score: number }[] = [];
    for (let slot = 0; slot < total; slot++) {
      if (distances[slot]! > radius) continue;
      const photo = this.slots[slot]!;
      scored.push({ photo, score: similarity(query, photo.features) });
    }
    scored.sort((a, b) => b.score - a.score || (a.photo.id < b.photo.id ? -1 : 1));
    return scored.slice(0, count);
  }
}
