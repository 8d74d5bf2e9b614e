import type { ReactNode } from 'react';

type Props = { loading: boolean; children: ReactNode };

/** Android keeps no keyboard focus to lose here; the web build's twin does the work. */
export function KeepFocus({ children }: Props) {
  return children;
}
