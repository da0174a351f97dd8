// The tab's lists once loaded: the hero card, then a row of stacked cards per section.
import { useId } from 'react';

import { langOf } from '../../../core/text_language';
import type { BookListsData, BookListSummary } from '../../../data/models/booklist';
import { useL10n } from '../../providers/use_l10n';
import { pushBooklistDetail, useAppRouter } from '../../router/navigation';
import { SuccessIcon } from '../../widgets/layout/icons';
import { BookIcon, CoverImage, PlaceholderCover } from './booklist_cover';
import type { BooklistSection } from './booklist_sections';
import { booklistLayout } from './booklist_sections';
import styles from './booklists_page.module.css';
import { ListSavedIcon } from './list_saved_icon';

/** The width of a stacked card's front, in points; its cover is decoded at this width. */
const cardWidth = 140;

function BookCount({ count }: { count: number }) {
  const l10n = useL10n();
  return (
    <span className={styles.count}>
      <BookIcon size={14} />
      {`${count} ${l10n.get('books')}`}
    </span>
  );
}

function useOpenList() {
  const router = useAppRouter();
  return (list: BookListSummary) => void pushBooklistDetail(router, list.id);
}

function HeroCard({ list }: { list: BookListSummary }) {
  const open = useOpenList();
  const l10n = useL10n();
  // The hero spans the screen less the page's 16-point margins on each side.
  const width = Math.max(1, window.innerWidth - 32);
  return (
    <button type="button" className={styles.hero} onClick={() => open(list)}>
      {list.coverImageUrl && <CoverImage url={list.coverImageUrl} width={width} />}
      <span className={styles.miniBooks} aria-hidden="true">
        {['accent', 'muted', 'surface'].map((tone) => (
          <span key={tone} className={styles.miniBook} data-tone={tone}>
            <BookIcon size={14} />
          </span>
        ))}
      </span>
      <span className={styles.heroShade} aria-hidden="true" />
      <span className={styles.heroText}>
        {list.isOfficial && (
          <span className={styles.heroBadge}>
            <SuccessIcon size={12} />
            {l10n.get('booklistOfficial')}
          </span>
        )}
        <span className={styles.heroTitle} lang={langOf(list.title)}>
          {list.title}
        </span>
        {list.description && (
          <span className={styles.heroDescription} lang={langOf(list.description)}>
            {list.description}
          </span>
        )}
        <BookCount count={list.bookCount} />
      </span>
    </button>
  );
}

function StackedBooklistCard({ list, index }: { list: BookListSummary; index: number }) {
  const open = useOpenList();
  const l10n = useL10n();
  const id = useId();
  // Named by what it shows, the title first: the title leads in the markup and the stack is
  // drawn above it. Whether the reader saved it, which only an icon shows, describes it.
  return (
    <li className={styles.cardItem}>
      <button
        type="button"
        className={styles.card}
        aria-describedby={`${id}-saved`}
        onClick={() => open(list)}
      >
        <span className={styles.cardTitle} lang={langOf(list.title)}>
          {list.title}
        </span>
        <span className={styles.stack}>
          <span className={styles.sheet} data-depth="2" aria-hidden="true" />
          <span className={styles.sheet} data-depth="1" aria-hidden="true" />
          <span className={styles.front}>
            {list.coverImageUrl ? (
              <CoverImage
                url={list.coverImageUrl}
                width={cardWidth}
                fallback={<PlaceholderCover index={index} />}
              />
            ) : (
              <PlaceholderCover index={index} />
            )}
            {list.isOfficial && (
              <span className={styles.officialTag}>
                <SuccessIcon size={11} />
                {l10n.get('booklistOfficial')}
              </span>
            )}
            <span
              className={styles.savedBadge}
              data-saved={list.isSaved || undefined}
              aria-hidden="true"
            >
              <ListSavedIcon filled={list.isSaved} size={14} />
              <span id={`${id}-saved`} className="q-visually-hidden">
                {l10n.get(list.isSaved ? 'a11yListSaved' : 'a11yListNotSaved')}
              </span>
            </span>
          </span>
        </span>
        <BookCount count={list.bookCount} />
      </button>
    </li>
  );
}

function SectionView({ section }: { section: BooklistSection }) {
  const l10n = useL10n();
  const title =
    section.kind === 'category'
      ? section.name
      : l10n.get(
          section.kind === 'mine'
            ? 'myBooklists'
            : section.kind === 'saved'
              ? 'savedBooklists'
              : 'popularPicks',
        );
  return (
    <section className={styles.section} aria-label={title}>
      <h2 className={styles.sectionHeader}>{title}</h2>
      <ul className={styles.row}>
        {section.lists.map((list, index) => (
          <StackedBooklistCard key={list.id} list={list} index={index} />
        ))}
      </ul>
    </section>
  );
}

export function BooklistContent({ data }: { data?: BookListsData }) {
  const l10n = useL10n();
  if (!data || data.isEmpty) {
    return (
      <div className={styles.empty}>
        <BookIcon size={48} />
        <p>{l10n.get('noBooklistsYet')}</p>
      </div>
    );
  }
  const { hero, sections } = booklistLayout(data);
  return (
    <div className={styles.content}>
      {hero && <HeroCard list={hero} />}
      {sections.map((section) => (
        <SectionView key={`${section.kind}:${section.name ?? ''}`} section={section} />
      ))}
    </div>
  );
}
