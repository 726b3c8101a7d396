/**
 * The smallest bytes a backend's header check takes for a JPEG of the given size: the start
 * marker, a baseline frame header, `length` bytes in all with the rest filled by `fill`.
 * Nothing decodes them; they stand in for a photo where only the header is read.
 */
export function headerOnlyJpeg(
  width: number,
  height: number,
  length = 64,
  fill = 0,
): Uint8Array<ArrayBuffer> {
  const head = [0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08];
  const size = [height >> 8, height & 0xff, width >> 8, width & 0xff];
  const components = [0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01];
  const bytes = new Uint8Array(Math.max(length, 25)).fill(fill);
  bytes.set([...head, ...size, ...components]);
  bytes.set([0xff, 0xd9], bytes.length - 2);
  return bytes;
}

/** A PNG signature and header chunk claiming the given size. */
export function headerOnlyPng(width: number, height: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(33);
  const view = new DataView(bytes.buffer);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 2, 0, 0, 0], 24);
  return bytes;
}
