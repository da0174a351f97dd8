// The deck's "go to card" question: a number field for a place in a long book, so that a reader
// reaches card 6,003 without passing thousands of thumbnails. Opened from the deck's counter,
// which has the focus back once it closes.
import * as Dialog from '@radix-ui/react-dialog';
import { useId, useState } from 'react';

import type { Store } from '../../providers/registry';
import { useL10n } from '../../providers/use_l10n';
import { showOverlay } from '../../widgets/common/show_overlay';
import { useDialogHandover } from '../../widgets/common/use_dialog_handover';
import styles from './go_to_card_dialog.module.css';

/**
 * Resolves the index (from 0) of the card the reader asked for, among `total`; undefined for
 * "Cancel", Escape and a tap outside.
 */
export function askCardPosition(store: Store, total: number): Promise<number | undefined> {
  return new Promise((resolve) => {
    showOverlay(store, (close) => (
      <GoToCardDialog
        total={total}
        onClosed={(index) => {
          close();
          resolve(index);
        }}
      />
    ));
  });
}

/** The card's index for the text typed, or undefined when it names no card of the book. */
export function positionFromText(text: string, total: number): number | undefined {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return undefined;
  const position = Number(trimmed);
  return position >= 1 && position <= total ? position - 1 : undefined;
}

function GoToCardDialog({
  total,
  onClosed,
}: {
  total: number;
  onClosed: (index: number | undefined) => void;
}) {
  const l10n = useL10n();
  const [open, setOpen] = useState(true);
  const [text, setText] = useState('');
  const [invalid, setInvalid] = useState(false);
  const handover = useDialogHandover(open);
  const fieldId = useId();
  const errorId = useId();
  const finish = (index: number | undefined) => {
    setOpen(false);
    onClosed(index);
  };
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && finish(undefined)}>
      <Dialog.Portal>
        <Dialog.Overlay className={`q-overlay ${styles.overlay}`} />
        <Dialog.Content
          {...handover}
          className={`q-dialog ${styles.dialog}`}
          aria-describedby={undefined}
        >
          <Dialog.Title className={styles.title}>{l10n.get('goToCard')}</Dialog.Title>
          <form
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              const index = positionFromText(text, total);
              if (index === undefined) setInvalid(true);
              else finish(index);
            }}
          >
            <label className={styles.label} htmlFor={fieldId}>
              {l10n.format('goToCardNumber', { total })}
            </label>
            <input
              id={fieldId}
              className={`q-input ${styles.field}`}
              type="text"
              inputMode="numeric"
              enterKeyHint="go"
              autoComplete="off"
              value={text}
              aria-invalid={invalid || undefined}
              aria-describedby={invalid ? errorId : undefined}
              onChange={(event) => {
                setText(event.currentTarget.value);
                setInvalid(false);
              }}
            />
            {invalid ? (
              <p id={errorId} className={styles.error} role="alert">
                {l10n.format('goToCardInvalid', { total })}
              </p>
            ) : null}
            <div className={styles.actions}>
              <button
                type="button"
                className={`q-button-text ${styles.cancel}`}
                onClick={() => finish(undefined)}
              >
                {l10n.get('cancel')}
              </button>
              <button type="submit" className={`q-button-text ${styles.go}`}>
                {l10n.get('goToCardGo')}
              </button>
            </div>
          </form>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
