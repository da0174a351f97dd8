// One card group at /favorites/collection/:groupId: its cards' fronts in order, and its deletion.
// Its texts are fixed English.
import { useEffect, useRef, useState } from 'react';

import { langOf } from '../../../core/text_language';
import { appAssets, assetUrl } from '../../../core/theme/assets';
import type { QuoteCard } from '../../../data/models/quote_card';
import { isAuthenticatedProvider } from '../../providers/auth_provider';
import { cardGroupsProvider } from '../../providers/card_groups_provider';
import { read, useAtomValue, useHolderState, useStore } from '../../providers/registry';
import { l10nOf, useL10n } from '../../providers/use_l10n';
import { useAppRouter } from '../../router/navigation';
import { showErrorToast, showSuccessToast } from '../../utils/app_toast';
import { requireAuth } from '../../utils/auth_guard';
import { QuoteCardFront } from '../../widgets/cards/flip_card';
import { MascotLoading } from '../../widgets/common/mascot_loading';
import { BackButton } from '../../widgets/layout/page_app_bar';
import { confirmGroupDelete } from './delete_group_dialog';
import styles from './saved_detail_page.module.css';
import { TrashIcon } from './saved_icons';

export function SavedDetailPage({ groupId }: { groupId: string }) {
  const store = useStore();
  const l10n = useL10n();
  const router = useAppRouter();
  const groups = useHolderState(cardGroupsProvider).groups;
  // A group the loaded list does not hold (yet, or at all) is named in general words.
  const name = groups.find((group) => group.id === groupId)?.name ?? l10n.get('cardGroup');
  const [cards, setCards] = useState<readonly QuoteCard[] | undefined>(undefined);
  const [deleting, setDeleting] = useState(false);
  // Only the owner can read a group: a guest who signs in here is shown its cards then.
  const signedIn = useAtomValue(isAuthenticatedProvider);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    // Once per opening (and session); the page is not told of changes made elsewhere meanwhile.
    let current = true;
    void read(store, cardGroupsProvider)
      .getGroupCards(groupId)
      .then((loaded) => {
        if (current) setCards(loaded);
      });
    return () => {
      current = false;
    };
  }, [store, groupId, signedIn]);

  const deleteGroup = async () => {
    if (!requireAuth(store)) return;
    if (!(await confirmGroupDelete(store, name))) return;
    setDeleting(true);
    const deleted = await read(store, cardGroupsProvider).deleteGroup(groupId);
    if (!shown.current) return;
    setDeleting(false);
    if (deleted) {
      showSuccessToast(l10nOf(store).get('groupDeleted'));
      router.pop();
    } else {
      showErrorToast(l10nOf(store).get('groupDeleteFailed'));
    }
  };

  let body;
  if (cards === undefined) {
    body = (
      <div className={styles.centre}>
        <MascotLoading imagePath={appAssets.readingNimbo} size={120} />
      </div>
    );
  } else if (cards.length === 0) {
    body = (
      <div className={styles.centre}>
        <img
          className={styles.emptyImage}
          src={assetUrl(appAssets.thinkingChillNimbo)}
          alt=""
          width={120}
          height={120}
        />
        <p className={styles.emptyTitle}>{l10n.get('noCardsYet')}</p>
        <p className={styles.emptyText}>{l10n.get('addCardsFromFeed')}</p>
      </div>
    );
  } else {
    body = (
      <ul className={styles.cards} aria-label={l10n.get('cards')}>
        {cards.map((card) => (
          <li key={card.id} className={styles.card}>
            <QuoteCardFront card={card} />
          </li>
        ))}
      </ul>
    );
  }

  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <BackButton />
        <h1 className={styles.title} lang={langOf(name)}>
          {name}
        </h1>
        <button
          type="button"
          className={styles.deleteButton}
          aria-label={l10n.get('deleteGroup')}
          aria-haspopup="dialog"
          disabled={deleting}
          onClick={() => void deleteGroup()}
        >
          <TrashIcon size={20} />
        </button>
      </header>
      <main className={styles.body}>{body}</main>
    </div>
  );
}
