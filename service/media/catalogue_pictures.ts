import { demoPicture, type Rgb } from '../seed';

// The catalogue's pictures are drawn, not stored: one small portrait per kind of item.
const palette: Readonly<Record<string, readonly [Rgb, Rgb]>> = {
  feed: [[255, 224, 178], [230, 126, 34]],
  seeds: [[249, 231, 159], [183, 149, 11]],
  medicine: [[214, 234, 248], [52, 152, 219]],
  supplement: [[213, 245, 227], [39, 174, 96]],
  supplies: [[235, 222, 240], [142, 68, 173]],
  cat: [[250, 214, 165], [214, 137, 16]],
  dog: [[174, 214, 241], [40, 116, 166]],
  parrot: [[171, 235, 198], [30, 132, 73]],
  goat: [[237, 228, 218], [133, 100, 76]],
  cow: [[242, 215, 213], [146, 43, 33]],
};

const drawn = new Map<string, Buffer>();

/** The PNG of picture `key`; null for a key the catalogue does not know. */
export function cataloguePicture(key: string): Buffer | null {
  const colours = Object.hasOwn(palette, key) ? palette[key] : undefined;
  if (!colours) return null;
  let png = drawn.get(key);
  if (!png) {
    png = demoPicture(colours[0], colours[1]);
    drawn.set(key, png);
  }
  return png;
}

export const cataloguePicturePath = (key: string) => `/media/catalogue/${key}.png`;
