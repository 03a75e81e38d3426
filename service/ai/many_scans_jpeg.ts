// For tests and benchmarks: a valid grey progressive JPEG whose many scans each code nothing but a
// run of empty blocks, so the file stays small while a decoder walks every block once per scan.

/** Writes bits most significant first, stuffing a zero byte after every 0xFF as JPEG wants. */
class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private used = 0;

  write(value: number, length: number): void {
    for (let bit = length - 1; bit >= 0; bit--) {
      this.current = (this.current << 1) | ((value >> bit) & 1);
      if (++this.used === 8) this.flushByte();
    }
  }

  /** The coded bytes, the last one padded with ones. */
  finish(): number[] {
    if (this.used > 0) this.write(0xff, 8 - this.used);
    return this.bytes;
  }

  private flushByte(): void {
    this.bytes.push(this.current);
    if (this.current === 0xff) this.bytes.push(0x00);
    this.current = 0;
    this.used = 0;
  }
}

const segment = (marker: number, body: number[]) => [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];

/** One Huffman table of a single one-bit code for `symbol`. */
const oneCodeTable = (tableClass: number, symbol: number) => segment(0xc4, [tableClass << 4, 1, ...new Array(15).fill(0), symbol]);

const scanHeader = (spectralStart: number, spectralEnd: number) => segment(0xda, [1, 1, 0x00, spectralStart, spectralEnd, 0x00]);

/** A `size` × `size` progressive JPEG of one DC scan and `acScans` scans of the first AC band. */
export function manyScansJpeg(size: number, acScans: number): Buffer {
  const blocks = Math.ceil(size / 8) ** 2;
  const dc = new BitWriter();
  // Every block's DC difference is category 0: the one code, no extra bits.
  for (let block = 0; block < blocks; block++) dc.write(0, 1);
  const ac = new BitWriter();
  // End-of-band runs of the longest kind (2^14 + 16383 blocks each) until every block is covered.
  for (let covered = 0; covered < blocks; covered += 32768) {
    ac.write(0, 1);
    ac.write(0x3fff, 14);
  }
  const acScan = [...scanHeader(1, 1), ...ac.finish()];
  const head = [
    0xff,
    0xd8,
    ...segment(0xdb, [0, ...new Array(64).fill(1)]),
    ...segment(0xc2, [8, size >> 8, size & 0xff, size >> 8, size & 0xff, 1, 1, 0x11, 0]),
    ...oneCodeTable(0, 0x00),
    ...oneCodeTable(1, 0xe0),
    ...scanHeader(0, 0),
    ...dc.finish(),
  ];
  const scan = Buffer.from(acScan);
  return Buffer.concat([Buffer.from(head), ...new Array<Buffer>(acScans).fill(scan), Buffer.from([0xff, 0xd9])]);
}
