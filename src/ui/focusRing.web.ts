import { colors } from './theme';

const RING_WIDTH_PX = 3;
const RING_GAP_PX = 2;

/**
 * One ring for whatever the keyboard focuses, in a colour that stands out on the light screens and
 * on the brand navy alike; the browser's own outline vanishes on the dark buttons. The rule goes
 * in through the style sheet's own interface, as the rest of the app's styles do.
 */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById('tavrin-focus-ring')) return;
  const element = document.createElement('style');
  element.id = 'tavrin-focus-ring';
  document.head.appendChild(element);
  element.sheet?.insertRule(
    `:focus-visible { outline: ${RING_WIDTH_PX}px solid ${colors.focus} !important; ` +
      `outline-offset: ${RING_GAP_PX}px !important; }`,
  );
}
