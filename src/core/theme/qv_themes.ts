/*
 * Turns a table with one row per theme into shared, reusable theme objects. The getters, the full
 * list and the lookup by id all go through one cache keyed by row number, which builds a theme on
 * first request and returns that same object afterwards. Callers can therefore compare themes with
 * `===`. The row order is part of the contract: the getters refer to rows by number, so a row and
 * its getter have to move together.
 */
import type { Argb } from './qv_color';
import { QvAlign, QvTheme, type QvThemeFields } from './qv_theme';

/**
 * Ends with a slash because the row's file name is appended directly.
 */
const BG = 'assets/images/chat_backgrounds/';

/**
 * The labels only help the reader; values are matched by position. Thirteen neighbouring fields
 * share the type `Argb`, so swapping two of them still compiles and shows only as wrong colours.
 * Alpha sits in the highest byte: 0xb3161730 is the colour 0x161730 at alpha 179 of 255.
 */
type Row = [
  id: string,
  name: string,
  isDark: boolean,
  background: string,
  card: Argb,
  surface: Argb,
  outgoing: Argb,
  incoming: Argb,
  primary: Argb,
  secondary: Argb,
  text: Argb,
  muted: Argb,
  outline: Argb,
  inputFill: Argb,
  bottomBar: Argb,
  danger: Argb,
  success: Argb,
  radialColors: [Argb, Argb, Argb],
  radialMiddleStop: number,
  radialCenter: [number, number],
  radialRadius: number,
  overlayColors: [Argb, Argb, Argb],
  bubbleGradient: [Argb, Argb],
];

// The seven themes in catalogue order; one row each.
const ROWS: readonly Row[] = [
  ['lumo_night', 'Lumo Night', true, 'lumo_night.svg',
    0xb3161730, 0xe61d1e3a, 0xff303592, 0xd91b1d35, 0xff5f63ff, 0xff4bc7ff, 0xfff4f2ff, 0xff9697bd,
    0x33ffffff, 0x1affffff, 0xf20c0d1d, 0xffff6b82, 0xff42e58b,
    [0x553d49ff, 0x220ea5ff, 0xff070712], 0.42, [-0.65, -0.85], 1.25,
    [0x26253169, 0x00070712, 0x2419365a], [0xff5f63ff, 0xff4b4fe8]],
  ['lumo_day', 'Lumo Day', false, 'lumo_day.svg',
    0xb8ffffff, 0xf4ffffff, 0xffe2e6ff, 0xf7ffffff, 0xff656bff, 0xff2397d6, 0xff17192a, 0xff69708f,
    0x2e6e74b7, 0xccffffff, 0xefffffff, 0xffd9495f, 0xff1b9d5d,
    [0xffe4e7ff, 0xfff6f7ff, 0xffffffff], 0.48, [-0.7, -0.9], 1.2,
    [0x5ed9ddff, 0x00ffffff, 0x4fe9f4ff], [0xffe6e8ff, 0xffd7ddff]],
  ['vyra_dark', 'Vyra Dark', true, 'vyra_dark.svg',
    0xb3160b05, 0xe6241007, 0xff693310, 0xe024130a, 0xffff922e, 0xffffc266, 0xfffff5eb, 0xffb89075,
    0x36ffc58f, 0x2bffffff, 0xf2130905, 0xffff6d5e, 0xff56d986,
    [0x663f1708, 0x332b1005, 0xff120906], 0.44, [-0.7, -0.9], 1.25,
    [0x303a1507, 0x00120906, 0x2a6b2e0b], [0xffff922e, 0xffdd671c]],
  ['vyra_light', 'Vyra Light', false, 'vyra_light.svg',
    0xc7fffaf2, 0xf7fff7ed, 0xffffdfbc, 0xf8ffffff, 0xffff8a2f, 0xffd97706, 0xff28180f, 0xff926a52,
    0x30b87745, 0xd8ffffff, 0xf8fff8ef, 0xffd94836, 0xff188f53,
    [0xffffe3bf, 0xfffff6e9, 0xfffffcf8], 0.5, [-0.72, -0.85], 1.22,
    [0x4affc46b, 0x00ffffff, 0x44ffead3], [0xffffd39a, 0xffffbc70]],
  ['tolvek_dark', 'Tolvek Dark', true, 'tolvek_night.svg',
    0xb3071223, 0xe60d203a, 0xff184888, 0xd9142337, 0xff3d9bff, 0xff4dd9ff, 0xfff0f8ff, 0xff8ca8c8,
    0x335fa7ff, 0x20ffffff, 0xf2071223, 0xffff6878, 0xff3de092,
    [0x663d9bff, 0x27116fd8, 0xff071223], 0.46, [-0.68, -0.86], 1.24,
    [0x2d123a6a, 0x00071223, 0x2430a9d7], [0xff3d9bff, 0xff1c6fe8]],
  ['tolvek_light', 'Tolvek Light', false, 'tolvek_light.svg',
    0xc7f8fcff, 0xf4ffffff, 0xffd8ebff, 0xf8ffffff, 0xff2e8bff, 0xff1ea7d8, 0xff102033, 0xff657f9b,
    0x2f5a8ec4, 0xd8ffffff, 0xf6f8fcff, 0xffd94b62, 0xff168b58,
    [0xffd8ebff, 0xfff2f9ff, 0xffffffff], 0.5, [-0.7, -0.88], 1.24,
    [0x4bc8e8ff, 0x00ffffff, 0x44eaf7ff], [0xffd8ebff, 0xffc7e2ff]],
  ['lumo_rgb', 'Lumo RGB', true, 'lumo_night.svg',
    0xb3080912, 0xe6101226, 0xff352062, 0xd9161830, 0xfff25cff, 0xff1edcff, 0xffffffff, 0xff9aa2cf,
    0x36ffffff, 0x1effffff, 0xf2080912, 0xffff5c82, 0xff4cffa8,
    [0x59f25cff, 0x301edcff, 0xff080912], 0.46, [-0.62, -0.82], 1.25,
    [0x2cf25cff, 0x00080912, 0x301edcff], [0xfff25cff, 0xff1edcff]],
];

/**
 * Unpacks a row by position, so the names here must follow the order of `Row` exactly.
 */
function fromRow(r: Row): QvTheme {
  const [id, name, isDark, background, card, surface, outgoing, incoming, primary, secondary, text, muted,
    outline, inputFill, bottomBar, danger, success, radialColors, middle, [cx, cy], radius, overlay, bubble] = r;
  // A row stores only what differs between themes. The outer gradient stops are fixed, so
  // lumo_night's 0.42 becomes [0, 0.42, 1], and the directions of the overlay and the bubble
  // gradient are the same for every theme.
  const fields: QvThemeFields = {
    id,
    name,
    isDark,
    backgroundGradient: { colors: radialColors, stops: [0, middle, 1], center: { x: cx, y: cy }, radius },
    backgroundOverlay: { colors: overlay, begin: QvAlign.topRight, end: QvAlign.bottomLeft },
    cardColor: card,
    surfaceColor: surface,
    outgoingBubbleColor: outgoing,
    outgoingBubbleGradient: { colors: bubble, begin: QvAlign.centerLeft, end: QvAlign.centerRight },
    incomingBubbleColor: incoming,
    primary,
    secondary,
    textColor: text,
    mutedTextColor: muted,
    outlineColor: outline,
    inputFillColor: inputFill,
    bottomBarColor: bottomBar,
    dangerColor: danger,
    successColor: success,
    chatBackgroundAsset: BG + background,
  };
  return new QvTheme(fields);
}

/**
 * Keyed by row number and never cleared, so a theme keeps its identity once built.
 */
const built = new Map<number, QvTheme>();
let allThemes: readonly QvTheme[] | null = null;

/**
 * Expects a valid row number, 0 to 6 at present; for anything else `ROWS[index]` is undefined and
 * unpacking it throws. Getters and `all` may come in either order and still yield the same
 * objects.
 */
function at(index: number): QvTheme {
  let t = built.get(index);
  if (!t) {
    t = fromRow(ROWS[index]);
    built.set(index, t);
  }
  return t;
}

/** The fixed catalogue; each theme is built on first use and then shared. */
export class QvThemes {
  /**
   * Private because the class has only static members and is not meant to be instantiated.
   */
  private constructor() {}

  /**
   * Row 0 doubles as the default: `byId` falls back to it and the controller starts with it, so
   * another theme placed first would change both.
   */
  static get lumoNight(): QvTheme {
    return at(0);
  }
  static get lumoDay(): QvTheme {
    return at(1);
  }
  static get vyraDark(): QvTheme {
    return at(2);
  }
  static get vyraLight(): QvTheme {
    return at(3);
  }
  static get tolvekDark(): QvTheme {
    return at(4);
  }
  static get tolvekLight(): QvTheme {
    return at(5);
  }
  static get lumoRgb(): QvTheme {
    return at(6);
  }

  /**
   * The first read builds the themes that are not cached yet; later reads return the same frozen
   * array, so no caller can reorder or extend the catalogue for the others.
   */
  static get all(): readonly QvTheme[] {
    return (allThemes ??= Object.freeze(ROWS.map((_, i) => at(i))));
  }

  /** Trims, turns "-" into "_", then matches ids exactly; no match gives the default theme. */
  static byId(id: string | null | undefined): QvTheme {
    // Null and undefined become an empty string, which matches no row and so ends at the default.
    const wanted = (id ?? '').trim().replaceAll('-', '_');
    // The caller cannot tell a fallback from a real match by the result alone; it has to compare
    // the returned `id` with the one it asked for.
    return QvThemes.all.find((t) => t.id === wanted) ?? QvThemes.lumoNight;
  }
}
