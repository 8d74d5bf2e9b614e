import { useEffect, useRef, type ComponentRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

type Props = {
  /** While on, the screen shows its loader in place of what had the focus. */
  loading: boolean;
  children: ReactNode;
};

type Remembered = { role: string; label: string };

/**
 * Gives the focus back after a reload. A screen that shows only its loader while it loads (the
 * history after a filter, finance after "Filtrar") takes away the control that had the focus, and
 * the browser drops the focus to the page; when the screen is back, the control of the same role
 * and name takes it again.
 */
export function KeepFocus({ loading, children }: Props) {
  const container = useRef<ComponentRef<typeof View>>(null);
  const remembered = useRef<Remembered | null>(null);

  useEffect(() => {
    const element = container.current as unknown as HTMLElement | null;
    if (!element) return;
    const remember = (event: FocusEvent) => {
      const target = event.target as HTMLElement;
      const role = target.getAttribute('role');
      const label = target.getAttribute('aria-label');
      remembered.current = role && label ? { role, label } : null;
    };
    element.addEventListener('focusin', remember);
    return () => element.removeEventListener('focusin', remember);
  }, []);

  useEffect(() => {
    const element = container.current as unknown as HTMLElement | null;
    const wanted = remembered.current;
    if (loading || !element || !wanted) return;
    if (document.activeElement && document.activeElement !== document.body) return;
    const match = Array.from(element.querySelectorAll<HTMLElement>('[role]')).find(
      (candidate) =>
        candidate.getAttribute('role') === wanted.role &&
        candidate.getAttribute('aria-label') === wanted.label,
    );
    match?.focus();
  }, [loading]);

  return (
    <View ref={container} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
