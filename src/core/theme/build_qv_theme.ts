/*
 * Turns one catalogue theme into the full theme data that views are drawn with, and reads the
 * theme back out of such data. Building derives brightness, a colour scheme and component styles
 * from the theme's own colours, then wraps the theme itself in a tokens object under the
 * extensions. Reading searches those extensions for the tokens, so the original theme object
 * survives the trip unchanged, and its identity still works as a cache key. Colours stay ARGB
 * numbers throughout; conversion to CSS happens elsewhere.
 */
import { luminanceOf, mixArgb, QV_BLACK, QV_NIGHT, QV_WHITE, withAlpha, type Argb } from './qv_color';
import { QvThemeTokens, type QvTheme } from './qv_theme';
import { QvThemes } from './qv_themes';

export type QvBrightness = 'dark' | 'light';

/** The colour roles the shared components read from the theme data. */
export interface QvColorScheme {
  brightness: QvBrightness;
  primary: Argb;
  onPrimary: Argb;
  secondary: Argb;
  onSecondary: Argb;
  /**
   * Keeps the alpha of the theme's surface, which may be translucent; the container role below is
   * computed from an opaque copy instead.
   */
  surface: Argb;
  onSurface: Argb;
  onSurfaceVariant: Argb;
  surfaceContainerHighest: Argb;
  error: Argb;
  onError: Argb;
  outline: Argb;
}

export interface QvTextStyle {
  color: Argb;
  fontSize?: number;
  fontWeight?: number;
}

export interface QvBorderStyle {
  color: Argb;
  width: number;
  radius: number;
}

/** Component styles of the app, in colours and sizes; views turn them into CSS. */
export interface QvComponentStyles {
  appBar: { background: Argb; foreground: Argb; elevation: number; centerTitle: boolean; title: QvTextStyle };
  input: {
    fill: Argb;
    label: Argb;
    hint: Argb;
    prefixIcon: Argb;
    border: QvBorderStyle;
    enabledBorder: QvBorderStyle;
    focusedBorder: QvBorderStyle;
  };
  /**
   * The label repeats the foreground colour, so the two must be set from the same value to stay in
   * step.
   */
  elevatedButton: { background: Argb; foreground: Argb; minHeight: number; fullWidth: boolean; radius: number; label: QvTextStyle };
  filledButton: { background: Argb; foreground: Argb };
  textButton: { foreground: Argb };
  outlinedButton: { foreground: Argb; side: Argb };
  iconButton: { icon: Argb };
  listTile: { icon: Argb; text: Argb; subtitle: Argb };
  /**
   * The track is the thumb's colour at alpha 80 of 255 when on, about 31 percent, and the input
   * fill when off.
   */
  switchStyle: { thumbOn: Argb; thumbOff: Argb; trackOn: Argb; trackOff: Argb };
  snackBar: { background: Argb; text: Argb };
  dialog: { background: Argb; title: QvTextStyle; content: Argb };
  bottomSheet: { background: Argb; modalBackground: Argb };
  bottomNavigationBar: { background: Argb; selected: Argb; unselected: Argb; fixed: boolean };
}

/** The app's theme data: what a view tree is drawn with. */
export interface QvThemeData {
  useMaterial3: true;
  brightness: QvBrightness;
  colorScheme: QvColorScheme;
  scaffoldBackgroundColor: Argb;
  fontFamily: 'Roboto';
  bodyColor: Argb;
  displayColor: Argb;
  /** Exactly one: the carrier of the current theme. */
  extensions: readonly [QvThemeTokens];
  components: QvComponentStyles;
}

export const QV_WEIGHT_BOLD = 700;
/**
 * Used for the app bar title and the elevated button's label; dialog titles take the heaviest
 * weight.
 */
export const QV_WEIGHT_EXTRA_BOLD = 800;
export const QV_WEIGHT_HEAVIEST = 900;

/**
 * Picks black or white ink for a solid fill by its luminance. Pure yellow (about 0.93) gets black,
 * pure red (about 0.21) gets white; a luminance of exactly 0.45 still gets white. Alpha plays no
 * part, because the luminance ignores it.
 */
function onColor(c: Argb): Argb {
  return luminanceOf(c) > 0.45 ? QV_BLACK : QV_WHITE;
}

/**
 * The scheme takes the theme's own accents and surface; the roles the theme
 * does not name are derived from them (a tinted container, muted variants).
 */
function schemeOf(t: QvTheme, brightness: QvBrightness): QvColorScheme {
  // Mixing blends alpha along with the colour channels, so both inputs are made opaque to get an
  // opaque container. With a black surface and a white primary, the dark share of 0.14 gives
  // round(35.7) = 36 in each colour channel.
  const opaqueSurface = withAlpha(t.surfaceColor, 255);
  return {
    brightness,
    primary: t.primary,
    onPrimary: onColor(t.primary),
    secondary: t.secondary,
    onSecondary: onColor(t.secondary),
    surface: t.surfaceColor,
    onSurface: t.textColor,
    onSurfaceVariant: t.mutedTextColor,
    surfaceContainerHighest: mixArgb(opaqueSurface, withAlpha(t.primary, 255), brightness === 'dark' ? 0.14 : 0.08),
    error: t.dangerColor,
    onError: onColor(t.dangerColor),
    outline: t.outlineColor,
  };
}

/**
 * Each call returns a new object, even for the same theme. Caches keyed by theme data, such as the
 * CSS variables, therefore miss after a rebuild; callers that need a stable identity must keep the
 * result, as the own bubble's theme data does.
 */
export function buildQvTheme(t: QvTheme): QvThemeData {
  const brightness: QvBrightness = t.isDark ? 'dark' : 'light';
  // Ink for the filled and elevated buttons: white on dark themes, the theme's text colour on
  // light ones. It is chosen apart from the scheme's onPrimary, which goes by luminance, so the
  // two can differ for the same primary and a change to one does not carry over to the other.
  const onAccent = t.isDark ? QV_WHITE : t.textColor;
  // All three input borders share the radius of 22, so focusing a field changes only the colour
  // and the width, from 1 to 1.4.
  const border = (color: Argb, width: number): QvBorderStyle => ({ color, width, radius: 22 });
  return {
    useMaterial3: true,
    brightness,
    colorScheme: schemeOf(t, brightness),
    scaffoldBackgroundColor: t.isDark ? QV_NIGHT : QV_WHITE,
    fontFamily: 'Roboto',
    bodyColor: t.textColor,
    displayColor: t.textColor,
    extensions: [new QvThemeTokens(t)],
    components: {
      appBar: {
        background: 0x00000000,
        foreground: t.textColor,
        elevation: 0,
        centerTitle: false,
        title: { color: t.textColor, fontSize: 22, fontWeight: QV_WEIGHT_EXTRA_BOLD },
      },
      input: {
        fill: t.inputFillColor,
        label: t.mutedTextColor,
        hint: t.mutedTextColor,
        prefixIcon: t.mutedTextColor,
        border: border(t.outlineColor, 1),
        enabledBorder: border(t.outlineColor, 1),
        focusedBorder: border(t.primary, 1.4),
      },
      elevatedButton: {
        background: t.primary,
        foreground: onAccent,
        minHeight: 54,
        fullWidth: true,
        radius: 22,
        label: { color: onAccent, fontSize: 16, fontWeight: QV_WEIGHT_EXTRA_BOLD },
      },
      filledButton: { background: t.primary, foreground: onAccent },
      textButton: { foreground: t.secondary },
      outlinedButton: { foreground: t.textColor, side: t.outlineColor },
      iconButton: { icon: t.textColor },
      listTile: { icon: t.secondary, text: t.textColor, subtitle: t.mutedTextColor },
      switchStyle: {
        thumbOn: t.primary,
        thumbOff: t.mutedTextColor,
        trackOn: withAlpha(t.primary, 80),
        trackOff: t.inputFillColor,
      },
      snackBar: { background: t.surfaceColor, text: t.textColor },
      dialog: {
        background: t.surfaceColor,
        title: { color: t.textColor, fontSize: 20, fontWeight: QV_WEIGHT_HEAVIEST },
        content: t.textColor,
      },
      bottomSheet: { background: t.surfaceColor, modalBackground: t.surfaceColor },
      bottomNavigationBar: { background: t.bottomBarColor, selected: t.secondary, unselected: t.mutedTextColor, fixed: true },
    },
  };
}

/** The current theme of a theme data; the default theme when it carries none. */
export function qvTheme(data: QvThemeData | null | undefined): QvTheme {
  // Null or undefined data ends in undefined here instead of throwing, and the next line then
  // falls back to the default theme. The instanceof test accepts only real tokens instances, not
  // objects of the same shape.
  const tokens = data?.extensions?.find((e): e is QvThemeTokens => e instanceof QvThemeTokens);
  return tokens?.theme ?? QvThemes.lumoNight;
}
