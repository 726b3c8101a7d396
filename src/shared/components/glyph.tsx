import './glyph.css';

const SVG = 'http://www.w3.org/2000/svg';
const symbols = new Map<string, string>();

function newSprite(): Element {
  const sprite = document.createElementNS(SVG, 'svg');
  sprite.id = 'tw-glyphs';
  sprite.setAttribute('aria-hidden', 'true');
  document.body.append(sprite);
  return sprite;
}

// Each icon is parsed once into a hidden sprite; every glyph of it is then a cheap <use>.
function symbolOf(icon: string): string {
  const known = symbols.get(icon);
  if (known) return known;
  const id = `tw-glyph-${symbols.size + 1}`;
  symbols.set(icon, id);
  const sprite = document.getElementById('tw-glyphs') ?? newSprite();
  const svg = icon.slice(icon.indexOf('<svg'));
  const symbol = document.createElementNS(SVG, 'symbol');
  symbol.id = id;
  symbol.setAttribute('viewBox', /viewBox='([^']*)'/.exec(svg)?.[1] ?? '0 0 512 512');
  symbol.innerHTML = svg.slice(svg.indexOf('>') + 1, svg.lastIndexOf('</svg>'));
  // A <use> copy is not styled by class: the icon's outline classes become attributes.
  for (const shape of symbol.querySelectorAll('.ionicon-fill-none'))
    shape.setAttribute('fill', 'none');
  for (const shape of symbol.querySelectorAll('.ionicon-stroke-width'))
    shape.setAttribute('stroke-width', '32');
  sprite.append(symbol);
  return id;
}

/**
 * An Ionicons icon drawn in the current text colour, for views repeated many times (list rows),
 * where a full icon element each would cost more than the row itself.
 */
export function Glyph({ icon }: { icon: string }) {
  return (
    <svg className="tw-glyph" aria-hidden="true">
      <use href={`#${symbolOf(icon)}`} />
    </svg>
  );
}
