// The frame of the settings' questions: a title, a text and the actions, last one on the right.
import * as Dialog from '@radix-ui/react-dialog';
import type { ReactNode } from 'react';

import { useDialogHandover } from '../../widgets/common/use_dialog_handover';
import styles from './settings_dialog.module.css';

export interface SettingsDialogProps {
  readonly open: boolean;
  /** Escape and a tap outside close it, as "Cancel" would. */
  readonly onOpenChange: (open: boolean) => void;
  readonly title: string;
  readonly text: string;
  readonly children: ReactNode;
  /** Where the focus goes back on closing instead of the control that had it on opening. */
  readonly returnFocusTo?: () => HTMLElement | null | undefined;
}

export function SettingsDialog({
  open,
  onOpenChange,
  title,
  text,
  children,
  returnFocusTo,
}: SettingsDialogProps) {
  const handover = useDialogHandover(open, returnFocusTo);
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className={`q-overlay ${styles.overlay}`} />
        <Dialog.Content {...handover} role="alertdialog" className={`q-dialog ${styles.dialog}`}>
          <Dialog.Title className={styles.title}>{title}</Dialog.Title>
          <Dialog.Description className={styles.text}>{text}</Dialog.Description>
          <div className={styles.actions}>{children}</div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** An action button; "accent" for going on, "destructive" for what cannot be undone. */
export function SettingsDialogAction({
  tone = 'plain',
  onClick,
  children,
}: {
  tone?: 'plain' | 'accent' | 'destructive';
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`q-button-text ${styles.action}`}
      data-tone={tone}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
