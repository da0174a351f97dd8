// The question before a card group is deleted.
import * as Dialog from '@radix-ui/react-dialog';
import { useState } from 'react';

import type { Store } from '../../providers/registry';
import { useL10n } from '../../providers/use_l10n';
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
  const l10n = useL10n();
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
          <Dialog.Title className={styles.title}>{l10n.get('deleteGroup')}</Dialog.Title>
          <Dialog.Description className={styles.text}>
            {l10n.format('deleteGroupQuestion', { name: groupName })}
          </Dialog.Description>
          <div className={styles.actions}>
            <button
              type="button"
              className={`q-button-text ${styles.cancel}`}
              onClick={() => finish(false)}
            >
              {l10n.get('cancel')}
            </button>
            <button
              type="button"
              className={`q-button-text ${styles.delete}`}
              onClick={() => finish(true)}
            >
              {l10n.get('delete')}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
