// Spoils a receipt's page as phone photos of till paper are spoiled: blur, low contrast, thermal
// fade, a slight turn and perspective, a stamp over a row, JPEG at quality 60.
import sharp from 'sharp';
import type { DegradedReceipt, Degradation } from '../test/fixtures/receipts/degraded/degraded';
import { receiptSvg, receiptWidth } from './receipt-svg';

// Photographed a little larger than the 640 px page, on a grey table.
const scale = 1.5;
const table = 112;

interface Grey {
  readonly data: Uint8Array;
  readonly width: number;
  readonly height: number;
}

const grey = (level: number) => `rgb(${level},${level},${level})`;

function stampSvg(x: number, y: number): string {
  return `<g transform="rotate(-14 ${x} ${y})" opacity="0.8" fill="none" stroke="#2441b8" stroke-width="5">
<circle cx="${x}" cy="${y}" r="58"/><circle cx="${x}" cy="${y}" r="46" stroke-width="2"/>
<text x="${x}" y="${y + 9}" font-family="DejaVu Sans" font-weight="bold" font-size="26" fill="#2441b8" stroke="none" text-anchor="middle">RECEIVED</text></g>`;
}

/** Ink that fades towards the left edge and in soft blotches, as old thermal paper does. */
function fade(page: Grey, paper: number): Grey {
  const data = new Uint8Array(page.data.length);
  for (let y = 0; y < page.height; y++) {
    for (let x = 0; x < page.width; x++) {
      const i = y * page.width + x;
      const blotch =
        0.5 +
        0.25 * Math.sin(x / 53 + 1.3) * Math.sin(y / 71 + 0.4) +
        0.25 * Math.sin((x + y) / 97);
      const strength = Math.min(1, 0.15 + 0.5 * (x / page.width) + 0.35 * blotch);
      data[i] = paper - (paper - (page.data[i] ?? paper)) * strength;
    }
  }
  return { ...page, data };
}

/**
 * The page turned by `turn` degrees and seen from below (its top `perspective` narrower), on a
 * table with room around it; each target pixel samples the page bilinearly.
 */
function photograph(page: Grey, turn: number, perspective: number): Grey {
  const room = 60;
  const width = page.width + 2 * room;
  const height = page.height + 2 * room;
  const data = new Uint8Array(width * height).fill(table);
  const [cx, cy] = [width / 2, height / 2];
  const a = (-turn * Math.PI) / 180;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Undo the turn about the centre, then the narrowing of rows towards the top.
      const dx = x - cx;
      const dy = y - cy;
      const ux = dx * Math.cos(a) - dy * Math.sin(a);
      const uy = dx * Math.sin(a) + dy * Math.cos(a) + page.height / 2;
      const narrowing = 1 - perspective * (1 - uy / page.height);
      const px = ux / narrowing + page.width / 2;
      if (px < 0 || uy < 0 || px >= page.width - 1 || uy >= page.height - 1) continue;
      const [x0, y0] = [Math.floor(px), Math.floor(uy)];
      const [fx, fy] = [px - x0, uy - y0];
      const at = (ix: number, iy: number) => page.data[iy * page.width + ix] ?? table;
      data[y * width + x] =
        (at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx) * (1 - fy) +
        (at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx) * fy;
    }
  }
  return { data, width, height };
}

/** The receipt's page spoiled as its degradation says, as JPEG bytes at quality 60. */
export async function degradedJpeg(
  receipt: Pick<DegradedReceipt, 'rows' | 'degradation'>,
): Promise<Buffer> {
  const d: Degradation = receipt.degradation;
  const paper = d.paper ?? 250;
  const probe = receiptSvg(receipt);
  const overlay =
    d.stampRow === undefined ? '' : stampSvg(receiptWidth * 0.62, probe.rowCentre(d.stampRow));
  const { svg } = receiptSvg(receipt, {
    font: d.font,
    ink: grey(d.ink ?? 26),
    paper: grey(paper),
    overlay,
  });
  const { data, info } = await sharp(Buffer.from(svg))
    .resize({ width: Math.round(receiptWidth * scale) })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let page: Grey = { data: new Uint8Array(data), width: info.width, height: info.height };
  if (d.fade) page = fade(page, paper);
  if (d.turn || d.perspective) page = photograph(page, d.turn ?? 0, d.perspective ?? 0);
  let image = sharp(Buffer.from(page.data), {
    raw: { width: page.width, height: page.height, channels: 1 },
  });
  if (d.blur) image = image.blur(d.blur * scale);
  return image.jpeg({ quality: 60 }).toBuffer();
}
