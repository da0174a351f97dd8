// A card opened from a shared link, shown as a turnable card. Its texts are fixed English.
import { useEffect, useState } from 'react';

import type { QuoteCard } from '../../../data/models/quote_card';
import { useStore } from '../../providers/registry';
import { useL10n } from '../../providers/use_l10n';
import { useAppRouter } from '../../router/navigation';
import { FlipCard } from '../../widgets/cards/flip_card';
import { lineIcon } from '../../widgets/common/line_icon';
import { BackIcon } from '../../widgets/layout/icons';
import { fetchSharedCard, findHeldCard } from './find_shared_card';
import styles from './shared_card_page.module.css';

/** A card with a question mark on it. */
const MissingCardIcon = lineIcon(
  <>
    <rect x="5" y="3" width="14" height="18" rx="2" />
    <path d="M9.7 9.6a2.3 2.3 0 1 1 4.3 1.2c-.6.9-2 1.2-2 2.7" />
    <path d="M12 16.5v.01" />
  </>,
);

type Lookup =
  | { readonly status: 'loading' }
  | { readonly status: 'found'; readonly card: QuoteCard }
  | { readonly status: 'missing' };

export function SharedCardPage({ cardId }: { cardId: string }) {
  const router = useAppRouter();
  const l10n = useL10n();
  return (
    <div className={styles.page}>
      <header className={styles.top}>
        <button
          type="button"
          className={styles.back}
          aria-label={l10n.get('a11yBack')}
          onClick={() => router.pop()}
        >
          <BackIcon size={20} />
        </button>
        <h1 className={styles.title}>{l10n.get('sharedCard')}</h1>
      </header>
      {/* Another id is another search, begun afresh. */}
      <SharedCardBody key={cardId} cardId={cardId} />
    </div>
  );
}

function SharedCardBody({ cardId }: { cardId: string }) {
  const store = useStore();
  const l10n = useL10n();
  // A card the device holds shows in the first frame, with no spinner in between.
  const [lookup, setLookup] = useState<Lookup>(() => {
    const card = findHeldCard(store, cardId);
    return card ? { status: 'found', card } : { status: 'loading' };
  });
  const searching = lookup.status === 'loading';

  useEffect(() => {
    if (!searching) return;
    let live = true;
    void fetchSharedCard(store, cardId, () => live).then((card) => {
      if (live) setLookup(card ? { status: 'found', card } : { status: 'missing' });
    });
    return () => {
      live = false;
    };
  }, [store, cardId, searching]);

  if (lookup.status === 'loading') {
    return (
      <div className={styles.centre}>
        <div
          className={styles.spinner}
          role="progressbar"
          aria-label={l10n.get('loadingMessage')}
        />
      </div>
    );
  }
  if (lookup.status === 'found') {
    return (
      <div className={styles.body}>
        <div className={styles.card}>
          <FlipCard key={`shared-${lookup.card.id}`} card={lookup.card} />
        </div>
      </div>
    );
  }
  return (
    <div className={styles.centre}>
      <MissingCardIcon size={48} className={styles.missingIcon} />
      <p className={styles.missingText}>{l10n.get('cardNotFound')}</p>
    </div>
  );
}
