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

/**
 * Class names that draw an Ionicons icon in the current text colour before an element's content,
 * for views repeated many times (list rows), where an icon element each would cost more than the
 * row itself. Each icon becomes one style rule, made the first time it is asked for.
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
  const image = `url("data:image/svg+xml;utf8,${encodeURIComponent(standaloneSvg(icon))}")`;
  sheet?.insertRule(`.${name}::before { mask-image: ${image}; -webkit-mask-image: ${image}; }`);
  const both = `tw-glyph ${name}`;
  classes.set(icon, both);
  return both;
}
