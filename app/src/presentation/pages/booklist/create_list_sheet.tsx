// The sheet that names a new booklist. It stays open, with the typed name, until the list exists:
// a failed creation shows its toast over the sheet, so the reader can simply try again.
import type { RefObject } from 'react';
import { useRef, useState } from 'react';
import { Drawer } from 'vaul';

import { useL10n } from '../../providers/use_l10n';
import { useSheetHandover } from '../../widgets/common/use_sheet_handover';
import styles from './booklists_page.module.css';

export interface CreateListSheetProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  /** Creates the list; resolves true once it exists (the page then moves on). */
  readonly onSubmit: (name: string) => Promise<boolean>;
}

export function CreateListSheet({ open, onOpenChange, onSubmit }: CreateListSheetProps) {
  // The focus opens in the name field, the one thing to fill in.
  const nameField = useRef<HTMLInputElement>(null);
  const handover = useSheetHandover(open, nameField);
  // Once the list exists the sheet goes at once instead of sliding away: the new list's page comes
  // over the screen and takes the focus, which the page must not have while a sheet still hides it
  // from assistive technology.
  const [created, setCreated] = useState(false);
  if (open && created) setCreated(false);
  const submit = async (name: string) => {
    const done = await onSubmit(name);
    if (done) setCreated(true);
    return done;
  };
  if (created && !open) return null;
  return (
    <Drawer.Root open={open} onOpenChange={onOpenChange} repositionInputs>
      <Drawer.Portal>
        <Drawer.Overlay className={`q-overlay ${styles.sheetOverlay}`} />
        <Drawer.Content
          {...handover}
          className={`q-sheet ${styles.createSheet}`}
          aria-describedby={undefined}
        >
          {/* A fresh form, and with it an empty field, for every opening. */}
          {open && <CreateListForm onSubmit={submit} nameField={nameField} />}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

function CreateListForm({
  onSubmit,
  nameField,
}: {
  onSubmit: (name: string) => Promise<boolean>;
  nameField: RefObject<HTMLInputElement | null>;
}) {
  const l10n = useL10n();
  const [name, setName] = useState('');
  const [submitting, setSubmitting] = useState(false);

  const submit = async () => {
    const trimmed = name.trim();
    if (!trimmed || submitting) return;
    setSubmitting(true);
    const created = await onSubmit(trimmed);
    // Once created the sheet closes and this form goes with it.
    if (!created) setSubmitting(false);
  };

  return (
    <form
      className={styles.createForm}
      onSubmit={(event) => {
        event.preventDefault();
        void submit();
      }}
    >
      <div className="q-sheet-handle" aria-hidden="true" />
      <Drawer.Title className={styles.sheetTitle}>{l10n.get('createBooklist')}</Drawer.Title>
      <input
        ref={nameField}
        className="q-input"
        value={name}
        onChange={(event) => setName(event.target.value)}
        placeholder={l10n.get('booklistName')}
        aria-label={l10n.get('booklistName')}
        maxLength={60}
        enterKeyHint="done"
      />
      {submitting ? (
        <div
          className={styles.sheetProgress}
          role="progressbar"
          aria-label={l10n.get('loadingMessage')}
        />
      ) : (
        <button type="submit" className={`q-button-filled ${styles.sheetButton}`}>
          {l10n.get('createBooklistButton')}
        </button>
      )}
    </form>
  );
}
