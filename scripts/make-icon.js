// Draws the app's logo (a ring with a note-like dot on a dark tile) as a PNG without any image tool.
const fs = require('fs');
const zlib = require('zlib');

function png(size, pixel) {
  // Each row is one filter byte plus four bytes per pixel: at size 512 that is 2049 bytes, and
  // pixel (1, 0) starts at offset 5.
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(x, y);
      const o = y * (size * 4 + 1) + 1 + x * 4;
      raw[o] = r; raw[o + 1] = g; raw[o + 2] = b; raw[o + 3] = a;
    }
  }
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // Bitwise operators give signed numbers; `>>> 0` makes them unsigned, as `writeUInt32BE`
    // requires.
    return c >>> 0;
  });
  const crc = (buf) => {
    let c = 0xffffffff;
    for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length counts only the data, while the checksum covers type and data.
  const chunk = (type, data) => {
    const len = Buffer.alloc(4); len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const sum = Buffer.alloc(4); sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0); ihdr.writeUInt32BE(size, 4);
  // Eight bits per channel, colour type 6 (RGBA), matching the four bytes written per pixel.
  ihdr[8] = 8; ihdr[9] = 6; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0)),
  ]);
}

const S = 512;
/**
 * The dot reaches at most about 101 pixels from the centre, inside the ring's inner radius of 150,
 * so the order of the two tests doesn't matter.
 */
const out = png(S, (x, y) => {
  const dx = x - S / 2, dy = y - S / 2;
  const d = Math.hypot(dx, dy);
  const t = y / S;
  if (d > 150 && d < 190) return [Math.round(140 + 80 * t), 92, 246, 255];
  if (Math.hypot(dx - 40, dy + 10) < 60) return [236, 72, 153, 255];
  return [11, 11, 15, 255];
});
fs.writeFileSync(process.argv[2] || 'assets/icon.png', out);
