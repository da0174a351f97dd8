// The title row of the booklists, profile and bookshelf screens.
import type { ReactNode } from 'react';

import styles from './page_header.module.css';

export interface PageHeaderProps {
  readonly title: string;
  /** An icon button after the title. */
  readonly trailing?: ReactNode;
}

export function PageHeader({ title, trailing }: PageHeaderProps) {
  return (
    <header className={styles.header}>
      <h1 className={styles.title}>{title}</h1>
      {trailing}
    </header>
  );
}
