// Turns the detection network's text probability map into one turned rectangle per piece of
// text: threshold, connected regions, the smallest enclosing rectangle, and a margin grown back
// (the network marks a shrunken core of each piece).

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Corners in reading order: top left, top right, bottom right, bottom left. */
export type Quad = readonly [Point, Point, Point, Point];

export interface ProbabilityMap {
  readonly data: Float32Array;
  readonly width: number;
  readonly height: number;
}

export const regionSettings = {
  /** A pixel is text above this probability. */
  threshold: 0.3,
  /** A region is kept when its mean probability is at least this. */
  minScore: 0.6,
  /** How far the shrunken core is grown back: its area times this over its perimeter. */
  unclipRatio: 1.5,
  /** Regions thinner than this (map pixels) are noise. */
  minSide: 3,
};

const cross = (o: Point, a: Point, b: Point) =>
  (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);

/** The convex hull (monotone chain), counter-clockwise; points sorted by x then y first. */
export function convexHull(points: readonly Point[]): Point[] {
  const sorted = [...points].sort((a, b) => a.x - b.x || a.y - b.y);
  if (sorted.length < 3) return sorted;
  const half = (list: readonly Point[]) => {
    const chain: Point[] = [];
    for (const p of list) {
      while (chain.length >= 2 && cross(chain.at(-2) as Point, chain.at(-1) as Point, p) <= 0) {
        chain.pop();
      }
      chain.push(p);
    }
    chain.pop();
    return chain;
  };
  return [...half(sorted), ...half([...sorted].reverse())];
}

/**
 * The smallest-area rectangle around the hull (one of its sides lies on a hull edge), as its
 * centre, the unit vector along its side nearest to the x axis, and its half extents.
 */
export function minAreaRect(hull: readonly Point[]) {
  let best = { area: Infinity, cx: 0, cy: 0, ux: 1, uy: 0, halfU: 0, halfV: 0 };
  hull.forEach((p, i) => {
    const q = hull[(i + 1) % hull.length] as Point;
    const length = Math.hypot(q.x - p.x, q.y - p.y);
    if (length === 0 && hull.length > 1) return;
    const ux = length === 0 ? 1 : (q.x - p.x) / length;
    const uy = length === 0 ? 0 : (q.y - p.y) / length;
    let [minU, maxU, minV, maxV] = [Infinity, -Infinity, Infinity, -Infinity];
    for (const r of hull) {
      const u = r.x * ux + r.y * uy;
      const v = -r.x * uy + r.y * ux;
      minU = Math.min(minU, u);
      maxU = Math.max(maxU, u);
      minV = Math.min(minV, v);
      maxV = Math.max(maxV, v);
    }
    const area = (maxU - minU) * (maxV - minV);
    if (area >= best.area) return;
    const [cu, cv] = [(minU + maxU) / 2, (minV + maxV) / 2];
    best = {
      area,
      cx: cu * ux - cv * uy,
      cy: cu * uy + cv * ux,
      ux,
      uy,
      halfU: (maxU - minU) / 2,
      halfV: (maxV - minV) / 2,
    };
  });
  // Of the four directions along the sides, the one pointing most to the right reads the text.
  const { ux, uy, halfU, halfV } = best;
  const along = [
    { ux, uy, halfU, halfV },
    { ux: -uy, uy: ux, halfU: halfV, halfV: halfU },
    { ux: -ux, uy: -uy, halfU, halfV },
    { ux: uy, uy: -ux, halfU: halfV, halfV: halfU },
  ].reduce((a, b) => (b.ux > a.ux ? b : a));
  return { cx: best.cx, cy: best.cy, ...along };
}

function quadOf(rect: ReturnType<typeof minAreaRect>): Quad {
  const { cx, cy, ux, uy, halfU, halfV } = rect;
  // Down the page is the left-hand normal of the reading direction in image coordinates.
  const [vx, vy] = [-uy, ux];
  const at = (su: number, sv: number) => ({
    x: cx + su * halfU * ux + sv * halfV * vx,
    y: cy + su * halfU * uy + sv * halfV * vy,
  });
  return [at(-1, -1), at(1, -1), at(1, 1), at(-1, 1)];
}

/**
 * The pieces of text on the map, each as a turned rectangle in map pixels. Regions are
 * 8-connected; each is summed up by the two ends of its pixel runs on every row.
 */
export function textRegions(map: ProbabilityMap, settings = regionSettings): Quad[] {
  const { data, width, height } = map;
  const seen = new Uint8Array(width * height);
  const stack = new Int32Array(width * height);
  const quads: Quad[] = [];
  for (let start = 0; start < data.length; start++) {
    if (seen[start] || (data[start] ?? 0) <= settings.threshold) continue;
    // Flood fill, gathering each row's leftmost and rightmost pixel.
    const rowMin = new Map<number, number>();
    const rowMax = new Map<number, number>();
    let [size, sum, top] = [0, 0, 0];
    stack[top++] = start;
    seen[start] = 1;
    while (top > 0) {
      const index = stack[--top] ?? 0;
      const x = index % width;
      const y = (index - x) / width;
      size++;
      sum += data[index] ?? 0;
      rowMin.set(y, Math.min(rowMin.get(y) ?? x, x));
      rowMax.set(y, Math.max(rowMax.get(y) ?? x, x));
      for (let dy = -1; dy <= 1; dy++) {
        const ny = y + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          if (nx < 0 || nx >= width) continue;
          const next = ny * width + nx;
          if (seen[next] || (data[next] ?? 0) <= settings.threshold) continue;
          seen[next] = 1;
          stack[top++] = next;
        }
      }
    }
    if (sum / size < settings.minScore) continue;
    const corners: Point[] = [];
    for (const [y, left] of rowMin) {
      const right = (rowMax.get(y) ?? left) + 1;
      corners.push({ x: left, y }, { x: left, y: y + 1 }, { x: right, y }, { x: right, y: y + 1 });
    }
    const rect = minAreaRect(convexHull(corners));
    if (Math.min(rect.halfU, rect.halfV) * 2 < settings.minSide) continue;
    const [w, h] = [rect.halfU * 2, rect.halfV * 2];
    const grow = (w * h * settings.unclipRatio) / (2 * (w + h));
    quads.push(quadOf({ ...rect, halfU: rect.halfU + grow, halfV: rect.halfV + grow }));
  }
  return quads;
}
