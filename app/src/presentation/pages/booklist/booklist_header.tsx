// The booklist page's header: the list's cover, under a bar with round buttons over it. The bar
// pins at the top with the list's title once the cover has scrolled away; a pull past the top
// stretches the cover (see `use_collapsing_header.ts`).
import type { ReactNode } from 'react';
import { useRef, useState } from 'react';

import { langOf } from '../../../core/text_language';
import { usePrefersReducedMotion } from '../../widgets/common/reduced_motion';
import { BackButton } from '../../widgets/layout/page_app_bar';
import styles from './booklist_header.module.css';
import { useCollapsingHeader } from './use_collapsing_header';

export interface BooklistHeaderProps {
  readonly title: string;
  readonly coverUrl: string | undefined;
  /** Round buttons at the bar's end (`HeaderButton`). */
  readonly actions?: ReactNode;
  /** The page's content, scrolled under the cover. */
  readonly children: ReactNode;
}

/**
 * The page's one scroll: the cover, then the content. The bar lies over the scroll rather than
 * in it, so that focusing one of its buttons never scrolls the page back to the top.
 */
export function BooklistHeader({ title, coverUrl, actions, children }: BooklistHeaderProps) {
  const scroll = useRef<HTMLDivElement>(null);
  const cover = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const pulled = useRef<HTMLDivElement>(null);
  useCollapsingHeader({ scroll, cover, bar, pulled }, usePrefersReducedMotion());
  return (
    <>
      <div ref={bar} className={styles.bar} data-collapsed="false" data-testid="booklist-bar">
        <span className={styles.fill} aria-hidden="true" />
        <span className={styles.round}>
          <BackButton />
        </span>
        {/* The page's heading names the list to a screen reader; this repeats it for the eye. */}
        <span className={styles.title} aria-hidden="true" lang={langOf(title)}>
          {title}
        </span>
        <span className={styles.actions}>{actions}</span>
      </div>
      <div ref={scroll} className={styles.scroll} data-testid="booklist-scroll">
        <div ref={cover} className={styles.cover} data-testid="booklist-cover">
          <CoverPicture url={coverUrl} />
        </div>
        <div ref={pulled}>{children}</div>
      </div>
    </>
  );
}

/** A round icon button of the header, legible over the cover and in the pinned bar. */
export function HeaderButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <span className={styles.round}>
      <button type="button" aria-label={label} onClick={onClick}>
        {children}
      </button>
    </span>
  );
}

function CoverPicture({ url }: { url: string | undefined }) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (url === undefined || failed === url) return <div className={styles.image} />;
  return (
    <img
      className={styles.image}
      src={url}
      alt=""
      decoding="async"
      onError={() => setFailed(url)}
    />
  );
}
