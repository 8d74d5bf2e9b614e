// Messages between the tabs of the web app (otherTabs.web.ts). The Android app is one process:
// there is no other tab to tell or hear.
export type TabChannel = {
  /** Tells every other tab; a message that cannot go is given up, as the tabs are only told. */
  tell: (message: unknown) => void;
  /** Hears what the other tabs tell; gives the unsubscribe. */
  hear: (listener: (message: unknown) => void) => () => void;
};

export function openTabChannel(_name: string): TabChannel {
  return { tell: () => undefined, hear: () => () => undefined };
}
