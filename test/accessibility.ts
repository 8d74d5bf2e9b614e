// Accessibility facts of a rendered screen that Testing Library has no query for.
import type { screen } from '@testing-library/react-native';

type Element = ReturnType<typeof screen.getByTestId>;

/** How politely changes of the element are read out: its nearest live region's setting, or none. */
export function liveRegionOf(element: Element): string | null {
  for (let node: Element | null = element; node; node = node.parent) {
    const live = node.props['aria-live'] ?? node.props.accessibilityLiveRegion;
    if (live && live !== 'none' && live !== 'off') return live;
  }
  return null;
}
