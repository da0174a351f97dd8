// The booklists the reader saved, as the booklists tab last loaded them; a tap opens the list.
import { useState } from 'react';

import { langOf } from '../../../core/text_language';
import { appAssets } from '../../../core/theme/assets';
import type { BookListSummary } from '../../../data/models/booklist';
import { bookListsProvider } from '../../providers/booklists_provider';
import { useHolderState } from '../../providers/registry';
import { useL10n } from '../../providers/use_l10n';
import { pushBooklistDetail, useAppRouter } from '../../router/navigation';
import { MascotLoading } from '../../widgets/common/mascot_loading';
import { CollectionEmpty } from './collection_empty';
import { BooklistIcon, ChevronRightIcon } from './profile_icons';
import styles from './profile_page.module.css';

export function SavedBooklistsGrid() {
  const l10n = useL10n();
  const { data, isLoading, hasLoaded } = useHolderState(bookListsProvider);
  if (isLoading && !hasLoaded) {
    return (
      <div className={styles.collectionStatus}>
        <MascotLoading imagePath={appAssets.thinkingChillNimbo} size={120} />
      </div>
    );
  }
  const saved = data?.saved ?? [];
  if (saved.length === 0) return <CollectionEmpty text={l10n.get('noCollectionsYet')} />;
  return (
    <ul className={styles.listRows}>
      {saved.map((list) => (
        <li key={list.id}>
          <BooklistRow list={list} />
        </li>
      ))}
    </ul>
  );
}

function BooklistRow({ list }: { list: BookListSummary }) {
  const router = useAppRouter();
  const l10n = useL10n();
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const url = list.coverImageUrl;
  return (
    <button
      type="button"
      className={styles.listRow}
      onClick={() => void pushBooklistDetail(router, list.id)}
    >
      {url !== undefined && failed !== url ? (
        <img
          className={styles.listCover}
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          onError={() => setFailed(url)}
        />
      ) : (
        <span className={`${styles.listCover} ${styles.noCover}`}>
          <BooklistIcon size={22} />
        </span>
      )}
      <span className={styles.listTexts}>
        <span className={styles.listTitle} lang={langOf(list.title)}>
          {list.title}
        </span>
        <span className={styles.listCount}>
          {l10n.format('booklistBookCount', { count: list.bookCount })}
        </span>
      </span>
      <ChevronRightIcon size={18} className={styles.chevron} />
    </button>
  );
}
