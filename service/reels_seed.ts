/*
 * Fills an empty reel table with the sample clips found on disk. Each clip is first copied into
 * the media directory under a fresh random name, then recorded as a media row and a reel owned by
 * the demo account.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './db/database';
import { newMediaName } from './media/media_names';
import type { MediaStore } from './store/media_files';
import { ReelStore } from './store/reels';
import type { UserStore } from './store/users';

// Short synthetic clips drawn by scripts/make_sample_reels.sh and kept in the repository.
export const sampleReelsDir = fileURLToPath(new URL('./seed_media/reels', import.meta.url));

const captions: Readonly<Record<string, string>> = {
  gradient_sunset: 'Evening walk colours at the canal',
  mandelbrot_dive: 'Staring into the fish tank for hours',
  life_garden: 'The garden after the rain, seen by a very curious cat',
  cells_rain: '',
  colour_bars_drift: 'Parrot TV: what Mithu watches all day',
};

/** On a database without reels: the sample clips, published by the demo account. */
export function seedReelsIfEmpty(stores: { db: Db; users: UserStore; media: MediaStore }, demoEmail: string, mediaDir: string, nowMs: number): void {
  const reels = new ReelStore(stores.db);
  const owner = stores.users.byEmail(demoEmail);
  // Existing reels stop the seeding, so a restart adds no duplicates; without the demo account
  // there is no owner to publish under.
  if (owner === null || reels.count() > 0) return;
  const clips = readdirSync(sampleReelsDir)
    .filter((file) => file.endsWith('.webm'))
    .sort()
    .map((file) => {
      const name = newMediaName('.webm');
      const bytes = readFileSync(join(sampleReelsDir, file));
      writeFileSync(join(mediaDir, name), bytes, { mode: 0o600 });
      // 'life_garden.webm' looks up 'life_garden'; a clip without a caption gets ''.
      return { name, sizeBytes: bytes.length, title: captions[file.replace(/\.webm$/, '')] ?? '' };
    });
  // The trailing call runs the function that transaction returns.
  stores.db.transaction(() => {
    clips.forEach((clip, index) => {
      stores.media.add({ name: clip.name, ownerId: owner.id, contentType: 'video/webm', sizeBytes: clip.sizeBytes }, nowMs);
      // An empty caption is stored as null, and adding the index gives the clips distinct times in
      // file name order.
      reels.create({ authorId: owner.id, authorName: owner.name, mediaName: clip.name, title: clip.title === '' ? null : clip.title }, nowMs + index);
    });
  })();
}
