// The app's colours by role, and the tones that pair a text colour with its own fill. Screens and
// controls name a role or a tone, never a raw value. Every pair of text and background colour that
// the app draws is listed in colorPairs.ts and held at WCAG AA by its test. This file has no
// platform imports, so the map page and the statement, which are built outside the app's views,
// take their colours from it too.
export const colors = {
  /** The brand navy: headers, filled buttons, the chosen chip. */
  brand: '#111622',
  /** Text and icons drawn on the brand colour and on the other solid fills. */
  onBrand: '#ffffff',
  /** Secondary text on the brand colour. */
  onBrandMuted: '#cbd5f5',
  /** Quiet detail lines on the brand colour. */
  onBrandSubtle: '#e2e8f0',
  /** The background of every screen. */
  screen: '#f0f4ff',
  /** Cards, sheets and dialogs. */
  surface: '#ffffff',
  /** Boxes inside a card (the sheet's GPS box). */
  surfaceMuted: '#f1f5f9',
  /** A field that cannot be changed. */
  surfaceLocked: '#eef1f6',
  /** The chosen option of a group. */
  selectedSurface: '#e0e7ff',

  /** Titles, labels and typed text. */
  text: '#111622',
  /** Running text of cards and dialogs. */
  textBody: '#334155',
  /** Helper lines and the second line of an item. */
  textSecondary: '#475569',
  /** The quietest text: hints, captions, the version line. */
  textMuted: '#606f85',
  /** Placeholder text of an empty field. */
  placeholder: '#637896',

  /** Hairlines between and around cards. */
  border: '#e2e8f0',
  /** The hairline under the header bar. */
  headerRule: '#d8d8d8',
  /** The outline of options and plain fields. */
  borderStrong: '#cbd5e1',
  /** The outline of the account screens' fields. */
  inputBorder: '#d6dcea',

  /** Online, lunch under way, WhatsApp, a good GPS line. */
  success: '#12883e',
  successSurface: '#dcfce7',
  successText: '#166534',

  /** Errors in a line of text; the locked availability switch. */
  danger: '#dc2626',
  /** Buttons and notices that undo or report something. */
  dangerStrong: '#b91c1c',
  dangerText: '#991b1b',
  dangerSurface: '#fee2e2',
  dangerSurfaceSoft: '#fef2f2',
  dangerBorder: '#fca5a5',

  /** The amber of the lunch button and of the return-to-base notice. */
  warning: '#f59e0b',
  warningText: '#92400e',
  /** A notice in a line of text on the screen, such as "Aceite indisponível". */
  warningStrong: '#b45309',
  warningSurface: '#fef3c7',
  cautionSurface: '#fff7ed',
  cautionBorder: '#fdba74',

  infoSurface: '#dbeafe',
  infoText: '#1d4ed8',
  selectedText: '#4338ca',

  /** The availability switch while paused. */
  toggleOff: '#64748b',

  /** The ring around whatever has the keyboard focus on the web. */
  focus: '#2563eb',

  /** Dims the screen behind a sheet. */
  backdrop: 'rgba(15, 23, 42, 0.55)',
  /** Dims the screen behind a dialog. */
  dialogBackdrop: 'rgba(17, 22, 34, 0.45)',
  shadow: '#0f172a',

  /** The map page: the ground under the tiles, the stop markers, the path and the courier. */
  mapGround: '#e5e7eb',
  mapStop: '#2563eb',
  mapPath: '#2563eb',
  mapDriverRing: '#7dd3fc',
  mapDriverHalo: 'rgba(125, 211, 252, 0.35)',
  mapDriverAccuracy: '#38bdf8',
  /** The shadows under the map page's bars and markers. */
  mapBarShadow: 'rgba(0, 0, 0, 0.15)',
  mapMarkerShadow: 'rgba(0, 0, 0, 0.35)',
  /** The printed statement's table lines and shaded rows. */
  printRule: '#c9d1e0',
  printShade: '#e8ecf5',
  printPaper: '#f6f8fd',
} as const;

export type ColorRole = keyof typeof colors;

/** A text colour on its own fill, as the solid controls and pills draw them. */
export type Tone = { background: string; text: string };

/** The pills of the route statuses and the filled buttons: each text on its own fill. */
export const tones = {
  brand: { background: colors.brand, text: colors.onBrand },
  success: { background: colors.success, text: colors.onBrand },
  danger: { background: colors.danger, text: colors.onBrand },
  dangerStrong: { background: colors.dangerStrong, text: colors.onBrand },
  /** The amber keeps its shade; its text is the brand navy, which white would not pass on it. */
  warning: { background: colors.warning, text: colors.text },
  /** A dimmed control that still answers: readable, but plainly not the main action. */
  warningQuiet: { background: colors.warningSurface, text: colors.warningText },
  toggleOff: { background: colors.toggleOff, text: colors.onBrand },
  neutral: { background: colors.border, text: colors.textBody },
  info: { background: colors.infoSurface, text: colors.text },
  selected: { background: colors.selectedSurface, text: colors.selectedText },
  assigned: { background: colors.warningSurface, text: colors.warningText },
  accepted: { background: colors.infoSurface, text: colors.infoText },
  done: { background: colors.successSurface, text: colors.successText },
  failed: { background: colors.dangerSurface, text: colors.dangerText },
  cancelled: { background: colors.surfaceMuted, text: colors.textSecondary },
  signOut: { background: colors.dangerSurface, text: colors.dangerText },
} as const satisfies Record<string, Tone>;
