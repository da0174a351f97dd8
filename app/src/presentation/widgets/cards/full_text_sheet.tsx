// The whole passage of a long card in a draggable sheet: it opens at 75 % of the screen height
// and rests at 40 %, 75 % or 92 %.
import { useState } from 'react';
import { Drawer } from 'vaul';

import type { QuoteCard } from '../../../data/models/quote_card';
import { useL10n } from '../../../l10n/use_l10n';
import { CloseIcon } from './card_icons';
import { cx } from './cx';
import styles from './full_text_sheet.module.css';

const snapPoints = [0.4, 0.75, 0.92];

export interface FullTextSheetProps {
  readonly card: QuoteCard;
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
}

export function FullTextSheet({ card, open, onOpenChange }: FullTextSheetProps) {
  const l10n = useL10n();
  const [snap, setSnap] = useState<number | string | null>(0.75);
  const changeOpen = (next: boolean) => {
    // Every opening starts again at 75 %.
    if (next) setSnap(0.75);
    onOpenChange(next);
  };

  return (
    <Drawer.Root
      open={open}
      onOpenChange={changeOpen}
      snapPoints={snapPoints}
      activeSnapPoint={snap}
      setActiveSnapPoint={setSnap}
      fadeFromIndex={0}
    >
      <Drawer.Portal>
        <Drawer.Overlay className={styles.overlay} />
        <Drawer.Content className={styles.content} aria-describedby={undefined}>
          <div className={styles.handle} aria-hidden="true" />
          <div className={styles.titleRow}>
            <Drawer.Title className={styles.title}>{card.bookTitle ?? ''}</Drawer.Title>
            <Drawer.Close className={styles.close} aria-label={l10n.a11yClose}>
              <CloseIcon size={20} />
            </Drawer.Close>
          </div>
          <div className={styles.divider} />
          <div className={styles.body} data-vaul-no-drag="">
            <div className={styles.mark} aria-hidden="true">
              “
            </div>
            <p className={styles.passage}>{card.content}</p>
            <div className={cx(styles.mark, styles.closing)} aria-hidden="true">
              ”
            </div>
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
