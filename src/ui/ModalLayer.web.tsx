import { useEffect, useLayoutEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import type { ModalLayerProps } from './modalLayerTypes';

// The web build's layers (sheets and dialogs) are the page's own modal dialogs: each is a
// container at the end of the body, and while one is open everything else on the page is inert, so
// neither the pointer, the keyboard nor a screen reader reaches the screen behind it. Layers stack:
// only the newest one is live.
const openLayers: HTMLElement[] = [];
const madeInert = new Set<HTMLElement>();

function updateInertness(): void {
  madeInert.forEach((element) => {
    element.inert = false;
  });
  madeInert.clear();
  const top = openLayers[openLayers.length - 1];
  if (!top) return;
  Array.from(document.body.children).forEach((child) => {
    if (child === top || !(child instanceof HTMLElement) || child.inert) return;
    if (child.tagName === 'SCRIPT' || child.tagName === 'STYLE') return;
    child.inert = true;
    madeInert.add(child);
  });
}

const TABBABLE = 'button, a[href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

function focusFirst(layer: HTMLElement, initialFocus: string | undefined): void {
  const named = initialFocus ? document.getElementById(initialFocus) : null;
  const target =
    named ??
    Array.from(layer.querySelectorAll<HTMLElement>(TABBABLE)).find(
      (element) =>
        !element.hasAttribute('disabled') && element.getAttribute('aria-disabled') !== 'true',
    ) ??
    layer.querySelector<HTMLElement>('[aria-modal="true"]');
  target?.focus();
}

/** Back to what had the focus before the layer opened, when it is still on the page and live. */
function returnFocus(opener: Element | null): void {
  if (!(opener instanceof HTMLElement) || !opener.isConnected || opener.closest('[inert]')) return;
  opener.focus();
}

export function ModalLayer({
  visible,
  role,
  labelledBy,
  describedBy,
  onRequestClose,
  initialFocus,
  focusKey,
  children,
}: ModalLayerProps) {
  const [container] = useState(() => document.createElement('div'));

  useLayoutEffect(() => {
    if (!visible) return;
    const opener = document.activeElement;
    document.body.appendChild(container);
    openLayers.push(container);
    updateInertness();
    return () => {
      openLayers.splice(openLayers.indexOf(container), 1);
      container.remove();
      updateInertness();
      returnFocus(opener);
    };
  }, [visible, container]);

  useEffect(() => {
    if (visible) focusFirst(container, initialFocus);
  }, [visible, container, initialFocus, focusKey]);

  useEffect(() => {
    if (!visible || !onRequestClose) return;
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || openLayers[openLayers.length - 1] !== container) return;
      event.preventDefault();
      onRequestClose();
    };
    document.addEventListener('keydown', closeOnEscape);
    return () => document.removeEventListener('keydown', closeOnEscape);
  }, [visible, container, onRequestClose]);

  if (!visible) return null;
  return createPortal(
    <View
      role={role}
      aria-modal
      aria-labelledby={labelledBy}
      {...{ 'aria-describedby': describedBy }}
      // The layer itself takes the focus when nothing in it can.
      tabIndex={-1}
      style={styles.layer}
    >
      {children}
    </View>,
    container,
  );
}

const styles = StyleSheet.create({
  // The page itself never scrolls (the screens do), so the layer covers the window.
  layer: StyleSheet.absoluteFill,
});
