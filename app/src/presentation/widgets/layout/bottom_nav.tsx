// The bottom bar of the tab shell: one icon per tab, the current one drawn inverted.
import type { ComponentType, MouseEvent } from 'react';

import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useL10n } from '../../providers/use_l10n';
import { tabPaths } from '../../router/navigation';
import styles from './bottom_nav.module.css';
import { HomeIcon, PersonIcon, ShelfIcon, TrophyIcon } from './icons';

interface NavItem {
  readonly icon: ComponentType<{ size?: number }>;
  /** The accessible name; the bar shows no label. */
  readonly label: (l10n: AppLocalizations) => string;
}

/** In tab order: home feed, leaderboard, booklists, profile. */
const _navItems: readonly NavItem[] = [
  { icon: HomeIcon, label: (l10n) => l10n.get('a11yHomeTab') },
  { icon: TrophyIcon, label: (l10n) => l10n.get('leaderboard') },
  { icon: ShelfIcon, label: (l10n) => l10n.get('booklists') },
  { icon: PersonIcon, label: (l10n) => l10n.get('profile') },
];

export interface BottomNavProps {
  readonly currentIndex: number;
  readonly onTap: (index: number) => void;
}

export function BottomNav({ currentIndex, onTap }: BottomNavProps) {
  const l10n = useL10n();
  return (
    <nav className={styles.bar} aria-label={l10n.get('a11yTabNavigation')}>
      <div className={styles.row}>
        {_navItems.map(({ icon: Icon, label }, index) => {
          const current = index === currentIndex;
          // Links, so that each tab's address shows (and opens) as one; the tap is handled here.
          const onClick = (event: MouseEvent) => {
            event.preventDefault();
            onTap(index);
          };
          return (
            <a
              key={tabPaths[index]}
              className={styles.item}
              href={tabPaths[index]}
              aria-label={label(l10n)}
              aria-current={current ? 'page' : undefined}
              data-current={current}
              onClick={onClick}
            >
              <span className={styles.box}>
                <Icon size={22} />
              </span>
            </a>
          );
        })}
      </div>
      <div className={styles.inset} />
    </nav>
  );
}
