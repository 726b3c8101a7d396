import './glyph.css';

const classes = new Map<string, string>();
let sheet: CSSStyleSheet | undefined;

// An outline icon's shapes are styled by class inside an icon element; as a picture of its own the
// classes become attributes, and everything is drawn in black, since only its shape is used.
function standaloneSvg(icon: string): string {
  return icon
    .slice(icon.indexOf('<svg'))
    .replace('<svg ', "<svg fill='black' stroke='black' ")
    .replace(/class='([^']*)'/g, (_, names: string) =>
      names
        .split(' ')
        .map((name) =>
          name === 'ionicon-fill-none'
            ? "fill='none'"
            : name === 'ionicon-stroke-width'
              ? "stroke-width='32'"
              : '',
        )
        .join(' '),
    );
}

// Side in pixels of an icon's bitmap mask: the largest glyph (28 points) on a three-times screen.
const BITMAP_SIDE = 96;

const svgUrlOf = (svg: string) => `data:image/svg+xml;utf8,${encodeURIComponent(svg)}`;

/** The icon drawn into a bitmap, as an object URL kept for the page's life. */
async function bitmapMask(svg: string): Promise<string> {
  const image = new Image();
  // Sized, or the picture of an icon that has only a view box is drawn at a default size.
  image.src = svgUrlOf(
    svg.replace('<svg ', `<svg width='${BITMAP_SIDE}' height='${BITMAP_SIDE}' `),
  );
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = BITMAP_SIDE;
  canvas.height = BITMAP_SIDE;
  canvas.getContext('2d')?.drawImage(image, 0, 0, BITMAP_SIDE, BITMAP_SIDE);
  const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve));
  if (!png) throw new Error('The icon could not be drawn');
  return URL.createObjectURL(png);
}

// The first cards are drawn with the vector masks; their bitmaps need not delay that paint.
const whenIdle = <T>(work: () => Promise<T>): Promise<T> =>
  new Promise<void>((resolve) => {
    if ('requestIdleCallback' in globalThis) requestIdleCallback(() => resolve());
    else setTimeout(resolve, 0);
  }).then(work);

const maskRule = (name: string, image: string) =>
  `.${name}::before { mask-image: ${image}; -webkit-mask-image: ${image}; }`;

/**
 * Class names that draw an Ionicons icon in the current text colour before an element's content,
 * for views repeated many times (list rows), where an icon element each would cost more than the
 * row itself. Each icon becomes one style rule, made the first time it is asked for. The rule
 * starts with the icon's SVG and moves to a bitmap of it once drawn: a mask that is an SVG document
 * is painted again for every element that shows it, a bitmap is only copied.
 */
export function glyphClass(icon: string): string {
  const known = classes.get(icon);
  if (known) return known;
  const name = `tw-glyph-${classes.size + 1}`;
  if (!sheet) {
    const style = document.createElement('style');
    document.head.append(style);
    sheet = style.sheet ?? undefined;
  }
  const svg = standaloneSvg(icon);
  if (sheet) {
    const target = sheet;
    const index = target.insertRule(
      maskRule(name, `url("${svgUrlOf(svg)}")`),
      target.cssRules.length,
    );
    const rule = target.cssRules[index];
    whenIdle(() => bitmapMask(svg)).then(
      (url) => {
        if (!(rule instanceof CSSStyleRule)) return;
        rule.style.setProperty('mask-image', `url("${url}")`);
        rule.style.setProperty('-webkit-mask-image', `url("${url}")`);
      },
      // The vector mask stays: it draws the same icon, only at more cost.
      () => undefined,
    );
  }
  const both = `tw-glyph ${name}`;
  classes.set(icon, both);
  return both;
}
