// Every pair of text colour and background that the app draws, with where it is drawn. Screens
// take their colours from these roles and tones; colorPairs.test.ts holds each pair at WCAG AA.
import { colors, tones, type ColorRole } from './colors';

export type TextPair = {
  text: ColorRole;
  background: ColorRole;
  /** Text of at least 24 px, or 18.66 px in bold, which needs only 3:1. */
  large?: boolean;
  where: string;
};

export const TEXT_PAIRS: readonly TextPair[] = [
  { text: 'text', background: 'screen', where: 'titles and headings on a screen' },
  {
    text: 'text',
    background: 'surface',
    where: 'titles, labels and typed text in cards and fields',
  },
  { text: 'text', background: 'surfaceMuted', where: "the issue sheet's GPS box" },
  { text: 'text', background: 'selectedSurface', where: 'a chosen option of a sheet' },
  { text: 'text', background: 'dangerSurface', where: 'a chosen problem reason' },
  {
    text: 'text',
    background: 'cautionSurface',
    where: "the connection notice and the map page's offline strip",
  },
  { text: 'text', background: 'dangerSurfaceSoft', where: 'the location notice' },
  { text: 'textBody', background: 'screen', where: 'the loading and start views' },
  { text: 'textBody', background: 'surface', where: 'running text of cards and dialogs' },
  { text: 'textBody', background: 'cautionSurface', where: 'the connection notice' },
  { text: 'textBody', background: 'dangerSurfaceSoft', where: 'the location notice' },
  { text: 'textBody', background: 'warningSurface', where: 'the return-to-base notice' },
  { text: 'textSecondary', background: 'screen', where: 'the history subtitle' },
  { text: 'textSecondary', background: 'surface', where: 'second lines of items and sheets' },
  {
    text: 'textSecondary',
    background: 'surfaceMuted',
    where: "the GPS box's line, and the map page's button while the map cannot load",
  },
  { text: 'textSecondary', background: 'selectedSurface', where: "a chosen stop's lines" },
  { text: 'textMuted', background: 'screen', where: 'helper lines on a screen' },
  { text: 'textMuted', background: 'surface', where: 'hints, captions and the version line' },
  { text: 'textMuted', background: 'surfaceLocked', where: 'a field that cannot be changed' },
  { text: 'placeholder', background: 'surface', where: 'placeholders of empty fields' },
  { text: 'success', background: 'surface', where: "the map's GPS line" },
  { text: 'danger', background: 'surface', where: 'error lines of the panel and the map' },
  { text: 'dangerStrong', background: 'surface', where: 'warning buttons and tracking warnings' },
  { text: 'warningStrong', background: 'surface', where: "a route card's notice" },
  { text: 'warningText', background: 'warningSurface', where: 'the return-to-base title' },
  { text: 'warningText', background: 'cautionSurface', where: 'the actions waiting to be sent' },
  { text: 'successText', background: 'successSurface', where: "the map page's status strip" },
  { text: 'onBrand', background: 'brand', where: 'headers, filled buttons, the chosen chip' },
  { text: 'onBrandMuted', background: 'brand', where: 'second lines on the brand colour' },
  { text: 'onBrandSubtle', background: 'brand', where: "the finance card's detail line" },
];

/** The filled controls and pills: each tone's text on its own fill. */
export const TONE_PAIRS = Object.entries(tones).map(([name, tone]) => ({
  where: `the ${name} tone`,
  text: tone.text,
  background: tone.background,
}));

/** The focus ring is not text: it needs 3:1 against what it is drawn on. */
export const FOCUS_RING_BACKGROUNDS: readonly ColorRole[] = ['screen', 'surface', 'brand'];

export function colorOf(role: ColorRole): string {
  return colors[role];
}
