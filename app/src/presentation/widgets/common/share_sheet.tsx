// The in-app share sheet, for browsers without a share sheet that takes files: copy the card's
// link, or save the picture as a file.
import { useRef, useState } from 'react';
import { Drawer } from 'vaul';

import type { ShareFile } from '../../../platform/share';
import type { Store } from '../../providers/registry';
import { useL10n } from '../../providers/use_l10n';
import { showErrorToast, showSuccessToast } from '../../utils/app_toast';
import styles from './share_sheet.module.css';
import { showOverlay } from './show_overlay';
import { useSheetHandover } from './use_sheet_handover';

export interface ShareSheetContent {
  readonly link: string;
  /** Absent when the picture could not be made: then only the link is offered. */
  readonly picture?: ShareFile;
}

function savePicture(picture: ShareFile): void {
  const url = URL.createObjectURL(picture.data);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = picture.name;
  anchor.rel = 'noopener';
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
  // After the click has handed the file to the browser's download.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

export function ShareSheet({
  link,
  picture,
  onClose,
}: ShareSheetContent & { onClose: () => void }) {
  const l10n = useL10n();
  const [open, setOpen] = useState(true);
  const dismiss = () => setOpen(false);
  // The focus opens on the first way to share.
  const copyButton = useRef<HTMLButtonElement>(null);
  const handover = useSheetHandover(open, copyButton);

  const copyLink = async () => {
    try {
      await navigator.clipboard.writeText(link);
      showSuccessToast(l10n.get('linkCopied'));
      dismiss();
    } catch {
      // No clipboard (an insecure page, a refusal): the link stays on screen to copy by hand.
      showErrorToast(link);
    }
  };

  return (
    <Drawer.Root
      open={open}
      onOpenChange={setOpen}
      onAnimationEnd={(isOpen) => {
        if (!isOpen) onClose();
      }}
    >
      <Drawer.Portal>
        <Drawer.Overlay className={`q-overlay ${styles.overlay}`} />
        <Drawer.Content
          {...handover}
          className={`q-sheet ${styles.sheet}`}
          aria-describedby={undefined}
        >
          <div className="q-sheet-handle" aria-hidden="true" />
          <Drawer.Title className={styles.title}>{l10n.get('shareCard')}</Drawer.Title>
          <p className={styles.link}>{link}</p>
          <div className={styles.actions}>
            <button
              ref={copyButton}
              type="button"
              className="q-button-filled"
              onClick={() => void copyLink()}
            >
              {l10n.get('copyLink')}
            </button>
            {picture && (
              <button
                type="button"
                className="q-button-outlined"
                onClick={() => {
                  savePicture(picture);
                  dismiss();
                }}
              >
                {l10n.get('savePicture')}
              </button>
            )}
            <Drawer.Close className="q-button-text">{l10n.get('a11yClose')}</Drawer.Close>
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

/** Opens the sheet over the current screen; it removes itself once closed. */
export function showShareSheet(store: Store, content: ShareSheetContent): void {
  showOverlay(store, (close) => <ShareSheet {...content} onClose={close} />);
}
