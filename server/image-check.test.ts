import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { headerOnlyJpeg, headerOnlyPng } from '../test/image-bytes';
import { syntheticPhoto } from '../test/photo';
import { ImageCheck } from './image-check';

let jpeg: Uint8Array;
let progressive: Uint8Array;
let png: Uint8Array;

beforeAll(async () => {
  jpeg = await syntheticPhoto(320, 240);
  progressive = new Uint8Array(await sharp(jpeg).jpeg({ progressive: true }).toBuffer());
  png = new Uint8Array(await sharp(jpeg).png().toBuffer());
});

const joined = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));
const html = new TextEncoder().encode('<!doctype html><script>alert(1)</script>');

/** The check's verdict with the bytes arriving in pieces of `piece` bytes. */
function verdict(bytes: Uint8Array, piece: number) {
  const check = new ImageCheck();
  for (let at = 0; at < bytes.length; at += piece) check.push(bytes.subarray(at, at + piece));
  return check.finish()?.statusCode ?? 'taken';
}

describe('the image check', () => {
  it.each([
    ['a camera JPEG', () => jpeg, 'taken'],
    ['a progressive JPEG', () => progressive, 'taken'],
    ['a PNG', () => png, 'taken'],
    ['a JPEG with a second image after it', () => joined(jpeg, progressive), 'taken'],
    ['a JPEG with zero padding after it', () => joined(jpeg, new Uint8Array(64)), 'taken'],
    ['a JPEG cut after 2 KB', () => jpeg.subarray(0, 2048), 422],
    ['a JPEG cut at half', () => jpeg.subarray(0, jpeg.length >> 1), 422],
    ['a JPEG without its end marker', () => jpeg.subarray(0, -2), 422],
    ['a JPEG with a page after it', () => joined(jpeg, html), 422],
    ['a frame header followed by a page', () => joined(headerOnlyJpeg(40, 30, 25), html), 422],
    ['a bare JPEG frame header', () => headerOnlyJpeg(40, 30), 422],
    ['a PNG cut short', () => png.subarray(0, png.length - 20), 422],
    [
      'a PNG with a byte changed',
      () => Uint8Array.from(png, (b, i) => (i === 60 ? b ^ 1 : b)),
      422,
    ],
    ['a PNG with a page after it', () => joined(png, html), 422],
    ['a bare PNG header', () => headerOnlyPng(40, 30), 422],
    ['a page', () => html, 415],
    ['nothing', () => new Uint8Array(0), 415],
  ])('judges %s', (_case, bytes, expected) => {
    // Whole, byte by byte and in odd pieces: where a piece ends never changes the verdict.
    for (const piece of [1 << 20, 1, 7, 4096]) expect(verdict(bytes(), piece)).toBe(expected);
  });
});
