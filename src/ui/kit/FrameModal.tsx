import type { ReactNode } from 'react';
import { Modal } from 'react-native';

export type FrameModalProps = {
  visible: boolean;
  /** The Android back key; leave it out to make the key do nothing. */
  onRequestClose?: () => void;
  /** What a screen reader calls the dialog: its title. */
  label: string;
  /** Escape on the web; defaults to `onRequestClose`. */
  onEscape?: () => void;
  children: ReactNode;
};

/** A modal layer above the whole app. Phones use the system's modal window. */
export function FrameModal({ visible, onRequestClose, label, children }: FrameModalProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onRequestClose ?? ignore}
      accessibilityLabel={label}
    >
      {children}
    </Modal>
  );
}

const ignore = () => undefined;
