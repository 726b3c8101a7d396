import { crc32 } from 'node:zlib';

const frameHeader = (width: number, height: number) => [
  ...[0xff, 0xc0, 0x00, 0x11, 0x08],
  ...[height >> 8, height & 0xff, width >> 8, width & 0xff],
  ...[0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01],
];

/**
 * A JPEG's start marker and baseline frame header claiming the given size, `length` bytes in
 * all with the rest filled by `fill`, and an end marker: no scan, so a whole-file check refuses it.
 */
export function headerOnlyJpeg(
  width: number,
  height: number,
  length = 64,
  fill = 0,
): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(Math.max(length, 25)).fill(fill);
  bytes.set([0xff, 0xd8, ...frameHeader(width, height)]);
  bytes.set([0xff, 0xd9], bytes.length - 2);
  return bytes;
}

/**
 * The smallest whole JPEG structure of the given size: start marker, frame header, one scan
 * whose data is `fill` (never 0xFF, which would open a marker), end marker; `length` bytes in
 * all. Nothing decodes its pixels; it stands in for a photo wherever only the structure is read.
 */
export function smallJpeg(
  width: number,
  height: number,
  length = 64,
  fill = 0,
): Uint8Array<ArrayBuffer> {
  const scanHeader = [
    0xff, 0xda, 0x00, 0x0c, 0x03, 0x01, 0x00, 0x02, 0x11, 0x03, 0x11, 0x00, 0x3f, 0x00,
  ];
  const head = [0xff, 0xd8, ...frameHeader(width, height), ...scanHeader];
  const bytes = new Uint8Array(Math.max(length, head.length + 3)).fill(fill === 0xff ? 0xfe : fill);
  bytes.set(head);
  bytes.set([0xff, 0xd9], bytes.length - 2);
  return bytes;
}

/** A PNG signature and header chunk claiming the given size, with no checksum and no data. */
export function headerOnlyPng(width: number, height: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(33);
  const view = new DataView(bytes.buffer);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 2, 0, 0, 0], 24);
  return bytes;
}

function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const chunk = new Uint8Array(12 + data.length);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, data.length);
  chunk.set(new TextEncoder().encode(type), 4);
  chunk.set(data, 8);
  view.setUint32(8 + data.length, crc32(chunk.subarray(4, 8 + data.length)));
  return chunk;
}

/** A whole PNG structure of the given size: header, one data chunk, end, each with its CRC. */
export function smallPng(width: number, height: number): Uint8Array<ArrayBuffer> {
  const header = headerOnlyPng(width, height).subarray(16, 29);
  const chunks = [
    pngChunk('IHDR', header),
    pngChunk('IDAT', Uint8Array.of(0x78, 0x9c, 0x03, 0x00)),
    pngChunk('IEND', new Uint8Array(0)),
  ];
  const bytes = new Uint8Array(8 + chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let at = 8;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}
