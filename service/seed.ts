/*
 * Fills a database that has no users with a demo owner and pets, drawing their portraits as PNG
 * bytes without an image library. seedIfEmpty writes the picture files first, then inserts the
 * user, the media rows and the animals in one transaction. Pictures and pets are matched by index,
 * as both follow the order of demoPets.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { normalizePakistaniMobile } from './auth/addresses';
import type { Db } from './db/database';
import { newMediaName } from './media/media_names';
import type { AnimalStore } from './store/animals';
import type { MediaStore } from './store/media_files';
import type { UserStore } from './store/users';

export const demoAccount = { email: 'demo@vesk.local', phone: '03001234567', name: 'Demo Owner' } as const;

export type Rgb = readonly [number, number, number];

/**
 * The first colour is the top of the portrait's gradient, the second the bottom.
 */
const demoPets = [
  { name: 'Moti', species: 'cat', breed: 'Persian', ageMonths: 18, wellnessScore: 86, colours: [[250, 214, 165], [214, 137, 16]] },
  { name: 'Sheru', species: 'dog', breed: 'German Shepherd', ageMonths: 30, wellnessScore: 78, colours: [[174, 214, 241], [40, 116, 166]] },
] as const;

/**
 * A PNG chunk is length, type, data and CRC-32, with big-endian numbers. The length counts the
 * data alone while the CRC covers type and data, so those two are joined first. The empty IEND
 * chunk has length 0 and takes 12 bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small placeholder portrait: a vertical gradient with a pale disc in the middle. */
export function demoPicture(top: Rgb, bottom: Rgb, size = 160): Buffer {
  const rows: Buffer[] = [];
  // For 160 pixels this is 79.5, between the two middle pixels, which keeps the disc symmetrical.
  const centre = (size - 1) / 2;
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3); // leading 0: no row filter
    // Runs from 0 in the top row to 1 in the bottom one, so size must be at least 2.
    const t = y / (size - 1);
    for (let x = 0; x < size; x++) {
      const inDisc = (x - centre) ** 2 + (y - centre) ** 2 < (size * 0.3) ** 2;
      for (let c = 0; c < 3; c++) {
        const shade = top[c] + (bottom[c] - top[c]) * t;
        // Inside the disc each channel moves 60% of the way to white: a shade of 100 becomes 100 +
        // 155 * 0.6 = 193.
        row[1 + x * 3 + c] = Math.round(inDisc ? shade + (255 - shade) * 0.6 : shade);
      }
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** On a fresh database: the demo account with its two pets (with pictures). */
export function seedIfEmpty(
  stores: { db: Db; users: UserStore; animals: AnimalStore; media: MediaStore },
  mediaDir: string,
  nowMs: number,
): void {
  // Any user at all stops the seeding, so a restart adds no second demo account.
  if (stores.users.count() > 0) return;
  // Writing the files first means a failed write stops here, with no row yet pointing at a missing
  // picture.
  const pictures = demoPets.map((pet) => {
    const bytes = demoPicture(pet.colours[0], pet.colours[1]);
    const name = newMediaName('.png');
    writeFileSync(join(mediaDir, name), bytes, { mode: 0o600 });
    return { name, sizeBytes: bytes.length };
  });
  // The returned function is called at once; an exception inside rolls everything back, so the
  // next start finds no users and seeds again.
  stores.db.transaction(() => {
    const owner = stores.users.create(
      {
        name: demoAccount.name,
        email: demoAccount.email,
        phone: normalizePakistaniMobile(demoAccount.phone),
        roles: ['buyer'],
      },
      nowMs,
    );
    demoPets.forEach((pet, index) => {
      const picture = pictures[index];
      stores.media.add({ name: picture.name, ownerId: owner.id, contentType: 'image/png', sizeBytes: picture.sizeBytes }, nowMs);
      // Each pet is created 1 ms after the one before, so ofOwner lists them in this order and not
      // by id.
      stores.animals.create(
        {
          ownerId: owner.id,
          category: 'pet',
          callName: pet.name,
          name: pet.name,
          species: pet.species,
          animalType: pet.species,
          breed: pet.breed,
          ageMonths: pet.ageMonths,
          photoName: picture.name,
          wellnessScore: pet.wellnessScore,
        },
        nowMs + index,
      );
    });
  })();
}
