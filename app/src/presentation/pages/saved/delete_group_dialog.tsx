// The question before a card group is deleted. Its texts are fixed English.
import * as Dialog from '@radix-ui/react-dialog';
import { useState } from 'react';

import type { Store } from '../../providers/registry';
import { showOverlay } from '../../widgets/common/show_overlay';
import { useDialogHandover } from '../../widgets/common/use_dialog_handover';
import styles from './delete_group_dialog.module.css';

/** Resolves true only for "Delete"; "Cancel", Escape and a tap outside resolve false. */
export function confirmGroupDelete(store: Store, groupName: string): Promise<boolean> {
  return new Promise((resolve) => {
    showOverlay(store, (close) => (
      <DeleteGroupDialog
        groupName={groupName}
        onClosed={(yes) => {
          close();
          resolve(yes);
        }}
      />
    ));
  });
}

function DeleteGroupDialog({
  groupName,
  onClosed,
}: {
  groupName: string;
  onClosed: (yes: boolean) => void;
}) {
  const [open, setOpen] = useState(true);
  const handover = useDialogHandover(open);
  const finish = (yes: boolean) => {
    setOpen(false);
    onClosed(yes);
  };
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && finish(false)}>
      <Dialog.Portal>
        <Dialog.Overlay className={`q-overlay ${styles.overlay}`} />
        <Dialog.Content {...handover} role="alertdialog" className={`q-dialog ${styles.dialog}`}>
          <Dialog.Title className={styles.title}>Delete Group</Dialog.Title>
          <Dialog.Description className={styles.text}>
            Are you sure you want to delete &quot;{groupName}&quot;? This cannot be undone.
          </Dialog.Description>
          <div className={styles.actions}>
            <button
              type="button"
              className={`q-button-text ${styles.cancel}`}
              onClick={() => finish(false)}
            >
              Cancel
            </button>
            <button
              type="button"
              className={`q-button-text ${styles.delete}`}
              onClick={() => finish(true)}
            >
              Delete
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
