export type Brightness = 'light' | 'dark';

/** Colours as ARGB hexadecimal, as the design writes them (FFD95F7D). */
export type Argb = string;

export interface ColorRoles {
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly tertiary: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly surfaceVariant: Argb;
  readonly onSurfaceVariant: Argb;
  readonly background: Argb;
  readonly onBackground: Argb;
}

/** One look: its colour roles and the component styles that differ between the looks. */
export interface ThemeDescription {
  readonly brightness: Brightness;
  readonly colors: ColorRoles;
  readonly appBarForeground: Argb;
  /** The accent and the error red where they are text or an outline on the page, not a fill. */
  readonly accentText: Argb;
  readonly errorText: Argb;
  readonly card: { readonly background: Argb; readonly border: Argb; readonly shadow: string };
  readonly raisedButton: { readonly padding: string; readonly shadow: string };
  readonly fabShadow: string;
  readonly textField: {
    readonly fill: Argb;
    readonly padding: string;
    readonly outline: Argb;
  };
  readonly navigationBar: {
    readonly background: Argb;
    readonly selected: Argb;
    readonly unselected: Argb;
    readonly shadow: string;
  };
  /** Top colour, bottom colour. */
  readonly backgroundGradient: readonly [Argb, Argb];
}

// The accent and the error red are the nearest shades of their hues that carry white text at
// 4.5:1 or more (the first accent, D95F7D, gave 3.6:1; the first red, EF4444, 3.8:1).
const ACCENT = 'FFE11D48';
const ERROR = 'FFDC2626';

const shared = {
  primary: ACCENT,
  secondary: 'FFFB7185',
  onSecondary: 'FF000000',
  tertiary: 'FFF18DA5',
  error: ERROR,
} as const;

// A Material elevation as a CSS shadow.
const elevation = (level: number, color = 'rgba(0, 0, 0, 0.2)'): string =>
  level === 0 ? 'none' : `0 ${level}px ${level * 2}px ${color}`;

const lightTheme: ThemeDescription = {
  brightness: 'light',
  colors: {
    ...shared,
    onPrimary: 'FFFFFFFF',
    onError: 'FFFFFFFF',
    surface: 'FFFFFFFF',
    onSurface: 'FF0F172A',
    surfaceVariant: 'FFFFFFFF',
    onSurfaceVariant: 'FF475569',
    background: 'FFF8FAFC',
    onBackground: 'FF000000',
  },
  appBarForeground: 'FF0F172A',
  accentText: ACCENT,
  errorText: ERROR,
  // Elevation 0: the light look's cards and buttons cast no shadow.
  card: { background: 'FFFFFFFF', border: '269E9E9E', shadow: elevation(0) },
  raisedButton: { padding: '16px 32px', shadow: elevation(0) },
  fabShadow: elevation(2),
  textField: {
    fill: 'FFFFFFFF',
    padding: '16px 20px',
    outline: '339E9E9E',
  },
  navigationBar: {
    background: '00000000',
    // The selected label sits on the accent's own tint, over the page or the black camera, where
    // the accent reads at 3.3:1 or less; this deeper rose reads at 5.2:1 or more on both.
    selected: 'FF9F1239',
    unselected: 'FF475569',
    shadow: 'none',
  },
  backgroundGradient: ['FFFFFFFF', 'FFF8FAFC'],
};

const darkTheme: ThemeDescription = {
  brightness: 'dark',
  colors: {
    ...shared,
    onPrimary: 'FFFFFFFF',
    onError: 'FFFFFFFF',
    surface: 'FF111A3D',
    onSurface: 'FFF2F5F8',
    surfaceVariant: 'FF192452',
    onSurfaceVariant: 'FFAAB3C7',
    background: 'FF0B1026',
    onBackground: 'FFFFFFFF',
  },
  appBarForeground: 'FFF2F5F8',
  // On the dark surfaces the fills' shades read below 4.5:1 as text; their lighter tints pass.
  accentText: 'FFFB7185',
  errorText: 'FFF87171',
  card: { background: 'FF111A3D', border: '1FFFFFFF', shadow: elevation(2) },
  raisedButton: { padding: '14px 24px', shadow: elevation(2) },
  fabShadow: elevation(4),
  textField: {
    fill: 'FF111A3D',
    padding: '14px 16px',
    outline: '26FFFFFF',
  },
  navigationBar: {
    background: 'FF111A3D',
    // The accent as text on the dark bar reads at 3.6:1; its lighter pink at 6.3:1.
    selected: 'FFFB7185',
    unselected: 'FFAAB3C7',
    shadow: elevation(8),
  },
  backgroundGradient: ['FF0B1026', 'FF111A3D'],
};

/** The two looks and the page background. */
export const AppTheme = {
  lightTheme,
  darkTheme,

  /** The page background of the look in effect. */
  backgroundGradient(brightness: Brightness): string {
    const [top, bottom] = (brightness === 'light' ? lightTheme : darkTheme).backgroundGradient;
    return `linear-gradient(to bottom, ${cssColor(top)}, ${cssColor(bottom)})`;
  },
};

/** ARGB hexadecimal as a CSS colour. */
/** The red, green and blue channels of an ARGB colour, 0 to 255. */
const rgbOf = (argb: Argb): [number, number, number] => [
  parseInt(argb.slice(2, 4), 16),
  parseInt(argb.slice(4, 6), 16),
  parseInt(argb.slice(6, 8), 16),
];

export function cssColor(argb: Argb): string {
  const alpha = parseInt(argb.slice(0, 2), 16);
  const rgb = rgbOf(argb).join(', ');
  return alpha === 255 ? `rgb(${rgb})` : `rgba(${rgb}, ${Math.round((alpha / 255) * 100) / 100})`;
}

const rgbTriplet = (argb: Argb): string => rgbOf(argb).join(', ');

// Ionic derives pressed and hovered colours from these.
const shade = (argb: Argb, factor: number): string =>
  `rgb(${rgbOf(argb)
    .map((channel) => Math.min(255, Math.round(channel * factor)))
    .join(', ')})`;

function ionColor(name: string, color: Argb, contrast: Argb): Record<string, string> {
  return {
    [`--ion-color-${name}`]: cssColor(color),
    [`--ion-color-${name}-rgb`]: rgbTriplet(color),
    [`--ion-color-${name}-contrast`]: cssColor(contrast),
    [`--ion-color-${name}-contrast-rgb`]: rgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: shade(color, 0.88),
    // The hover shade keeps white text at 4.5:1: under white it darkens a little instead of lightening.
    [`--ion-color-${name}-tint`]: shade(color, contrast === 'FFFFFFFF' ? 0.94 : 1.08),
  };
}

/** "16px 32px" as the block and inline paddings that the toolkit's components take apart. */
function paddingVariables(name: string, padding: string): Record<string, string> {
  const [block = '0', inline = block] = padding.split(' ');
  return { [`${name}-block`]: block, [`${name}-inline`]: inline };
}

/** The CSS variables that put a look into Ionic's components and our own styles. */
export function themeVariables(theme: ThemeDescription): Record<string, string> {
  const { colors } = theme;
  return {
    ...ionColor('primary', colors.primary, colors.onPrimary),
    ...ionColor('secondary', colors.secondary, colors.onSecondary),
    ...ionColor('tertiary', colors.tertiary, colors.onSecondary),
    ...ionColor('danger', colors.error, colors.onError),
    '--ion-background-color': cssColor(colors.background),
    '--ion-background-color-rgb': rgbTriplet(colors.background),
    '--ion-text-color': cssColor(colors.onSurface),
    '--ion-text-color-rgb': rgbTriplet(colors.onSurface),
    '--ion-card-background': cssColor(theme.card.background),
    '--ion-item-background': cssColor(colors.surface),
    '--ion-toolbar-background': 'transparent',
    '--ion-toolbar-color': cssColor(theme.appBarForeground),
    '--ion-tab-bar-background': cssColor(theme.navigationBar.background),
    '--ion-tab-bar-color': cssColor(theme.navigationBar.unselected),
    '--ion-tab-bar-color-selected': cssColor(theme.navigationBar.selected),
    '--tw-surface': cssColor(colors.surface),
    '--tw-surface-variant': cssColor(colors.surfaceVariant),
    '--tw-on-surface-variant': cssColor(colors.onSurfaceVariant),
    '--tw-accent-text': cssColor(theme.accentText),
    '--tw-error-text': cssColor(theme.errorText),
    '--tw-card-border': cssColor(theme.card.border),
    '--tw-card-shadow': theme.card.shadow,
    ...paddingVariables('--tw-button-padding', theme.raisedButton.padding),
    '--tw-button-shadow': theme.raisedButton.shadow,
    '--tw-fab-shadow': theme.fabShadow,
    '--tw-field-fill': cssColor(theme.textField.fill),
    ...paddingVariables('--tw-field-padding', theme.textField.padding),
    '--tw-field-outline': cssColor(theme.textField.outline),
    '--tw-field-hint': cssColor(colors.onSurfaceVariant),
    '--tw-nav-shadow': theme.navigationBar.shadow,
    '--tw-background-gradient': AppTheme.backgroundGradient(theme.brightness),
  };
}
