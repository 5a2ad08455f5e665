// Article pictures drawn in code: a soft two-colour gradient with a few discs, different for
// every article id, as a small PNG (480 × 270). Drawn once per id and then kept.
import { deflateSync } from 'node:zlib';

const WIDTH = 480;
const HEIGHT = 270;

const PALETTES: readonly [number[], number[]][] = [
  [[0x1d, 0x2b, 0x3a], [0xd5, 0xb7, 0x77]],
  [[0x17, 0x33, 0x2b], [0x8f, 0xc9, 0xa8]],
  [[0x2e, 0x1f, 0x33], [0xc9, 0x8f, 0xb8]],
  [[0x33, 0x24, 0x17], [0xe0, 0x9f, 0x5a]],
  [[0x14, 0x22, 0x38], [0x79, 0xa8, 0xe0]],
  [[0x26, 0x26, 0x26], [0xb5, 0xb0, 0xa6]],
];

/**
 * Nothing is removed, so this grows by one PNG per distinct id. Callers share the kept Buffer and
 * must not write to it.
 */
const cache = new Map<string, Buffer>();

export function articleImage(id: string): Buffer {
  let png = cache.get(id);
  if (png === undefined) {
    png = _draw(id);
    cache.set(id, png);
  }
  return png;
}

function _draw(id: string): Buffer {
  const digits = id.replace(/-/g, '');
  // Reads pair i of the hex digits, starting over after 32: byte(17) starts at 34 % 32 = 2, like
  // byte(1). An empty or non-hex pair gives NaN, which becomes 0, so ids of another form still
  // draw.
  const byte = (i: number) => parseInt(digits.slice((i * 2) % 32, (i * 2) % 32 + 2), 16) || 0;
  const [from, to] = PALETTES[byte(0) % PALETTES.length];
  const discs = [1, 2, 3].map((i) => ({
    x: (byte(i) / 255) * WIDTH,
    y: (byte(i + 3) / 255) * HEIGHT,
    r: 40 + (byte(i + 6) / 255) * 90,
  }));

  // Each row is one filter byte plus three bytes per pixel: 480 * 3 + 1 = 1441, times 270 rows
  // makes 389,070.
  const raw = Buffer.alloc((WIDTH * 3 + 1) * HEIGHT);
  let offset = 0;
  for (let y = 0; y < HEIGHT; y++) {
    raw[offset++] = 0; // filter: none
    for (let x = 0; x < WIDTH; x++) {
      let t = (x / WIDTH) * 0.7 + (y / HEIGHT) * 0.3;
      for (const disc of discs) {
        const dx = x - disc.x;
        const dy = y - disc.y;
        if (dx * dx + dy * dy < disc.r * disc.r) t = Math.min(1, t + 0.18);
      }
      // At t = 1 the mix stops at 80% of the way: red in the first palette gives 29 + (213 - 29) *
      // 0.8 = 176.2, stored as 176.
      for (let c = 0; c < 3; c++) raw[offset++] = Math.round(from[c] + (to[c] - from[c]) * t * 0.8);
    }
  }

  const header = Buffer.alloc(13);
  header.writeUInt32BE(WIDTH, 0);
  header.writeUInt32BE(HEIGHT, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    _chunk('IHDR', header),
    _chunk('IDAT', deflateSync(raw, { level: 9 })),
    _chunk('IEND', Buffer.alloc(0)),
  ]);
}

function _chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length, 0);
  // The checksum covers type and data but not the length, as PNG requires.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(_crc32(body), 0);
  return Buffer.concat([length, body, crc]);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function _crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const value of data) crc = CRC_TABLE[(crc ^ value) & 0xff] ^ (crc >>> 8);
  // XOR yields a signed number; >>> 0 makes it unsigned, since writeUInt32BE throws on a negative
  // one.
  return (crc ^ 0xffffffff) >>> 0;
}
