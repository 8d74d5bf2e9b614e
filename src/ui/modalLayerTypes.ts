import type { ReactNode } from 'react';

export type ModalLayerProps = {
  visible: boolean;
  /** A dialog, or an alert dialog that asks for an answer. */
  role: 'dialog' | 'alertdialog';
  /** The id of the text that names the layer (its title). */
  labelledBy: string;
  /** The id of the text that describes it, when there is one. */
  describedBy?: string;
  /** Escape on the web, the back button on Android; none when the layer cannot be dismissed. */
  onRequestClose?: () => void;
  /** The id of the element that takes the focus when the layer opens or `focusKey` changes. */
  initialFocus?: string;
  /** Changes when the layer shows something new in place of what it showed (the next dialog). */
  focusKey?: unknown;
  animationType: 'slide' | 'fade';
  children: ReactNode;
};
