import { Modal } from 'react-native';

import type { ModalLayerProps } from './modalLayerTypes';

const ignoreBackButton = () => undefined;

/** A layer over the screen: on Android a modal window, which TalkBack reads on its own. */
export function ModalLayer({ visible, onRequestClose, animationType, children }: ModalLayerProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType={animationType}
      onRequestClose={onRequestClose ?? ignoreBackButton}
    >
      {children}
    </Modal>
  );
}
