// The sheet that picks the period of every ranking: one row per period, the current one marked.
import { useRef } from 'react';
import { Drawer } from 'vaul';

import type { LeaderboardPeriod } from '../../../data/models/leaderboard_entry';
import { leaderboardPeriods } from '../../../data/models/leaderboard_entry';
import { useL10n } from '../../providers/use_l10n';
import { useSheetHandover } from '../../widgets/common/use_sheet_handover';
import { CheckIcon } from '../booklist/booklist_detail_icons';
import { periodLabel } from './period_label';
import styles from './period_sheet.module.css';

export interface PeriodSheetProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  readonly selected: LeaderboardPeriod;
  /** A row was chosen; the page takes its period and closes the sheet. */
  readonly onSelect: (period: LeaderboardPeriod) => void;
}

export function PeriodSheet({ open, onOpenChange, selected, onSelect }: PeriodSheetProps) {
  const l10n = useL10n();
  // The focus opens on the current period, which the reader most often keeps.
  const currentRow = useRef<HTMLButtonElement>(null);
  const handover = useSheetHandover(open, currentRow);
  return (
    <Drawer.Root open={open} onOpenChange={onOpenChange}>
      <Drawer.Portal>
        <Drawer.Overlay className={`q-overlay ${styles.overlay}`} />
        <Drawer.Content
          {...handover}
          className={`q-sheet ${styles.sheet}`}
          aria-describedby={undefined}
        >
          <div className="q-sheet-handle" aria-hidden="true" />
          <Drawer.Title className={styles.title}>{l10n.get('a11ySelectPeriod')}</Drawer.Title>
          <ul className={styles.rows}>
            {leaderboardPeriods.map((period) => {
              const current = period === selected;
              return (
                <li key={period}>
                  <button
                    ref={current ? currentRow : undefined}
                    type="button"
                    className={styles.row}
                    aria-current={current || undefined}
                    onClick={() => onSelect(period)}
                  >
                    <span>{periodLabel(l10n, period)}</span>
                    {current && <CheckIcon size={20} className={styles.mark} />}
                  </button>
                </li>
              );
            })}
          </ul>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
