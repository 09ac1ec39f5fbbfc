/**
 * The single look of the app: a dark theme with an orange accent and translucent "glass" surfaces.
 * Colours are kept both as 0xAARRGGBB numbers (the form the server's and the designers' tables use)
 * and as CSS strings; global.css mirrors the same values as CSS variables for the style sheets.
 */

/** Turns 0xAARRGGBB into a CSS colour: `#RRGGBB` when opaque, `rgba(...)` otherwise. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) {
    return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${roundAlpha(a / 255)})`;
}

/**
 * The colour with its alpha replaced by `opacity` (0..1). Accepts 0xAARRGGBB or a CSS `#RRGGBB` text,
 * which covers every colour of this module and the server's "#RRGGBB" colour texts.
 */
export function withOpacity(color: number | string, opacity: number): string {
  const rgb = typeof color === 'number' ? color & 0xffffff : parseHexRgb(color);
  const clamped = Math.min(1, Math.max(0, opacity));
  return `rgba(${(rgb >>> 16) & 0xff}, ${(rgb >>> 8) & 0xff}, ${rgb & 0xff}, ${roundAlpha(clamped)})`;
}

function parseHexRgb(text: string): number {
  const match = /^#([0-9a-fA-F]{6})$/.exec(text.trim());
  if (!match?.[1]) throw new Error(`Not a #RRGGBB colour: ${text}`);
  return Number.parseInt(match[1], 16);
}

function roundAlpha(alpha: number): number {
  return Math.round(alpha * 1000) / 1000;
}

/** The theme's palette, as ARGB numbers. */
export const PaletteArgb = {
  primary: 0xfff47b25,
  secondary: 0xfff9a05c,
  error: 0xffef4444,
  background: 0xff121212,
  surface: 0xff181411,
  text: 0xffffffff,
  textMuted: 0xffbaa89c,
  textFaint: 0xff8a8a8a,
  glassFill: 0x0dffffff,
  glassBorder: 0x1affffff,
  onAccent: 0xff000000,
} as const;

/** Colours the screens use by name that are not part of the theme itself. */
export const ExtraColorsArgb = {
  success: 0xff22c55e,
  warning: 0xfff59e0b,
  info: 0xff3b82f6,
  darkGrey: 0xff1e1e1e,
  white20: 0x33ffffff,
} as const;

export type PaletteName = keyof typeof PaletteArgb;
export type ExtraColorName = keyof typeof ExtraColorsArgb;

function toCss<K extends string>(table: Record<K, number>): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const key of Object.keys(table) as K[]) out[key] = argbToCss(table[key]);
  return out;
}

/** Palette and extra colours as CSS strings, e.g. `AppColors.primary` is "#F47B25". */
export const AppColors: Readonly<Record<PaletteName | ExtraColorName, string>> = Object.freeze({
  ...toCss(PaletteArgb),
  ...toCss(ExtraColorsArgb),
});

/** Meaning colours of the transient messages at the bottom of the screen. */
export const MessageColors = {
  failure: AppColors.error,
  success: AppColors.success,
  precondition: AppColors.warning,
  progress: AppColors.info,
} as const;

export const FONT_FAMILY = "'Manrope', system-ui, sans-serif";

export interface TextStyle {
  readonly color: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly letterSpacing: number;
}

export type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'titleLarge'
  | 'titleMedium'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelSmall';

function style(color: string, fontSize: number, fontWeight: number, letterSpacing = 0): TextStyle {
  return Object.freeze({ color, fontSize, fontWeight, letterSpacing });
}

export const TextStyles: Readonly<Record<TextStyleName, TextStyle>> = Object.freeze({
  displayLarge: style(AppColors.text, 32, 800, -0.5),
  displayMedium: style(AppColors.text, 24, 700),
  titleLarge: style(AppColors.text, 18, 700),
  titleMedium: style(AppColors.text, 16, 600),
  bodyLarge: style(AppColors.text, 16, 400),
  bodyMedium: style(AppColors.textMuted, 14, 400),
  bodySmall: style(AppColors.textFaint, 12, 500),
  labelLarge: style(AppColors.text, 14, 700),
  labelSmall: style(AppColors.textFaint, 10, 700, 0.5),
});

/** A text style as React inline style properties (sizes in CSS pixels). */
export function textStyleCss(name: TextStyleName): {
  color: string;
  fontSize: string;
  fontWeight: number;
  letterSpacing: string;
  fontFamily: string;
} {
  const s = TextStyles[name];
  return {
    color: s.color,
    fontSize: `${s.fontSize}px`,
    fontWeight: s.fontWeight,
    letterSpacing: `${s.letterSpacing}px`,
    fontFamily: FONT_FAMILY,
  };
}

export const Radii = { input: 12, button: 12, card: 16, dialog: 16, bottomNav: 24, sheet: 24 } as const;

/** Standard deviation of the Gaussian blur behind glass; CSS `blur()` takes the same quantity. */
export const GLASS_BLUR_SIGMA = 12;

export interface ThemeData {
  readonly brightness: 'dark';
  readonly fontFamily: string;
  readonly palette: Readonly<Record<PaletteName, string>>;
  readonly textStyles: Readonly<Record<TextStyleName, TextStyle>>;
  readonly radii: typeof Radii;
  readonly glassBlurSigma: number;
  /** How long a change of theme is animated. */
  readonly transitionMs: number;
}

const darkThemeData: ThemeData = Object.freeze({
  brightness: 'dark',
  fontFamily: FONT_FAMILY,
  palette: Object.freeze(toCss(PaletteArgb)),
  textStyles: TextStyles,
  radii: Radii,
  glassBlurSigma: GLASS_BLUR_SIGMA,
  transitionMs: 200,
});

export const AppTheme = {
  /** The only theme of the app. */
  get darkTheme(): ThemeData {
    return darkThemeData;
  },
} as const;

/** Colours that carry a state across the screens (plan and stop statuses, progress). */
export const StatusColors = {
  current: AppColors.primary,
  done: AppColors.success,
  partial: AppColors.warning,
  failed: AppColors.error,
  neutral: AppColors.textFaint,
} as const;
