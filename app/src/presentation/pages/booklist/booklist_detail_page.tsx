// One booklist with its books. The owner deletes it, adds books and swipes them away; everybody
// else saves it; everybody shares it and opens its books.
import * as Dialog from '@radix-ui/react-dialog';
import type { MouseEvent } from 'react';
import { useEffect, useState } from 'react';

import { shareBaseUrl } from '../../../core/config';
import { langOf } from '../../../core/text_language';
import { appAssets } from '../../../core/theme/assets';
import type { BookListDetail } from '../../../data/models/booklist_detail';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import type { ShareAnchor } from '../../../platform/share';
import { shareSheet } from '../../../platform/share';
import { currentUserProvider } from '../../providers/auth_provider';
import {
  bookListDetailProvider,
  bookListsSyncProvider,
} from '../../providers/booklist_detail_provider';
import type { Store } from '../../providers/registry';
import { read, useAtomValue, useHolderState, useStore } from '../../providers/registry';
import { l10nOf, useL10n } from '../../providers/use_l10n';
import { useAppRouter } from '../../router/navigation';
import { showErrorToast, showSuccessToast, showUndoToast } from '../../utils/app_toast';
import { errorMessage, isNotFound } from '../../utils/error_message';
import { ShareIcon } from '../../widgets/cards/card_icons';
import { LoadFailed } from '../../widgets/common/load_failed';
import { MascotLoading } from '../../widgets/common/mascot_loading';
import { showOverlay } from '../../widgets/common/show_overlay';
import { useDialogHandover } from '../../widgets/common/use_dialog_handover';
import { PageAppBar } from '../../widgets/layout/page_app_bar';
import { showAddBookSheet } from './add_book_sheet';
import { BookmarkFilledIcon, BookmarkIcon, PlusIcon, TrashIcon } from './booklist_detail_icons';
import styles from './booklist_detail_page.module.css';
import { RecommendedBooksSection } from './booklist_detail_recommended';
import { BookListTile } from './booklist_detail_tile';
import { BooklistHeader, HeaderButton } from './booklist_header';
import { putBookBack } from './booklist_put_back';

function booklistShareLink(listId: string): string {
  return `${shareBaseUrl}/share/list/${encodeURIComponent(listId)}`;
}

function booklistShareText(detail: BookListDetail, l10n: AppLocalizations): string {
  const invitation = l10n.format('booklistShareText', { title: detail.summary.title });
  return `${invitation}\n\n${booklistShareLink(detail.summary.id)}`;
}

export function BooklistDetailPage({ listId }: { listId: string }) {
  const store = useStore();
  const l10n = useL10n();
  const entry = bookListDetailProvider(listId);
  const state = useHolderState(entry);
  const user = useAtomValue(currentUserProvider);

  useEffect(() => {
    queueMicrotask(() => void read(store, entry).fetch());
  }, [store, entry]);

  if (state.detail === undefined) {
    // Not asked for yet (the first fetch starts after the first paint) counts as loading: only an
    // answer may say there is no such list.
    const waiting = state.isLoading || state.failure === undefined;
    return (
      <div className={styles.page}>
        {/* The bar names the page once it is known that there is no list to name it. */}
        <PageAppBar title={waiting ? '' : l10n.get('booklist')} />
        <div className={styles.centreBlock}>
          {waiting ? (
            <MascotLoading imagePath={appAssets.readingNimbo} size={120} />
          ) : state.failure !== undefined && !isNotFound(state.failure) ? (
            <LoadFailed
              failure={state.failure}
              actionFailed="booklistLoadFailed"
              onRetry={() => void read(store, entry).fetch()}
            />
          ) : (
            <p className={styles.centreText}>{l10n.get('booklistNotFound')}</p>
          )}
        </div>
      </div>
    );
  }
  const { detail } = state;
  const isOwner = user !== undefined && detail.ownerId !== undefined && detail.ownerId === user.id;
  return <ListContent listId={listId} detail={detail} isOwner={isOwner} />;
}

function openAddSheet(store: Store, listId: string): void {
  const detail = read(store, bookListDetailProvider(listId).state).detail;
  showAddBookSheet(store, listId, new Set(detail?.books.map((book) => book.id) ?? []));
}

function ListContent({
  listId,
  detail,
  isOwner,
}: {
  listId: string;
  detail: BookListDetail;
  isOwner: boolean;
}) {
  const store = useStore();
  const l10n = useL10n();
  const router = useAppRouter();
  const { summary, books } = detail;
  const notifier = read(store, bookListDetailProvider(listId));

  const toggleSave = async () => {
    if (!(await notifier.toggleSave())) showErrorToast(l10nOf(store).get('actionFailed'));
  };

  const share = (event: MouseEvent<HTMLButtonElement>) => {
    const { x, y, width, height } = event.currentTarget.getBoundingClientRect();
    void shareList(detail, l10n, { x, y, width, height });
  };

  // The book's place is kept so that its toast's Undo puts it back there.
  const removeBook = async (bookId: string) => {
    const index = books.findIndex((book) => book.id === bookId);
    if (!(await notifier.removeBook(bookId))) return false;
    showUndoToast(l10n.get('bookRemovedFromList'), l10n.get('undo'), () => {
      putBookBack(store, listId, bookId, index).catch((error: unknown) =>
        showErrorToast(errorMessage(error, l10n, 'bookPutBackFailed')),
      );
    });
    return true;
  };

  const deleteList = async () => {
    if (!(await confirmDelete(store))) return;
    const texts = l10nOf(store);
    if (await read(store, bookListsSyncProvider).deleteList(listId)) {
      router.pop();
      showSuccessToast(texts.get('booklistDeleted'));
    } else {
      showErrorToast(texts.get('booklistDeleteFailed'));
    }
  };

  return (
    <div className={styles.page}>
      <BooklistHeader
        title={summary.title}
        coverUrl={summary.coverImageUrl}
        actions={
          isOwner ? (
            <HeaderButton label={l10n.get('booklistDelete')} onClick={() => void deleteList()}>
              <TrashIcon size={22} />
            </HeaderButton>
          ) : null
        }
      >
        <main className={styles.body}>
          <h1 className={styles.title} lang={langOf(summary.title)}>
            {summary.title}
          </h1>
          {summary.description !== undefined ? (
            <p className={styles.description} lang={langOf(summary.description)}>
              {summary.description}
            </p>
          ) : null}
          <p className={styles.count}>
            {l10n.format('booklistBookCount', { count: summary.bookCount })}
          </p>
          <div className={styles.actions}>
            {!isOwner ? (
              <button
                type="button"
                className="q-button-filled"
                aria-pressed={summary.isSaved}
                onClick={() => void toggleSave()}
              >
                {summary.isSaved ? <BookmarkFilledIcon size={18} /> : <BookmarkIcon size={18} />}
                {l10n.get(summary.isSaved ? 'booklistIsSaved' : 'booklistSave')}
              </button>
            ) : null}
            <button type="button" className="q-button-outlined" onClick={share}>
              <ShareIcon size={18} />
              {l10n.get('booklistShare')}
            </button>
          </div>

          {isOwner && books.length === 0 ? (
            <div className={styles.empty}>
              <button
                type="button"
                className={`q-button-outlined ${styles.wide}`}
                onClick={() => openAddSheet(store, listId)}
              >
                <PlusIcon size={18} />
                {l10n.get('booklistAddBooks')}
              </button>
              <RecommendedBooksSection listId={listId} />
            </div>
          ) : null}

          <ul className={styles.tiles} aria-label={l10n.get('books')}>
            {books.map((book) => (
              <BookListTile key={book.id} book={book} onRemove={isOwner ? removeBook : undefined} />
            ))}
          </ul>
        </main>
      </BooklistHeader>

      {isOwner && books.length > 0 ? (
        <button
          type="button"
          className={styles.fab}
          aria-label={l10n.get('addBooks')}
          onClick={() => openAddSheet(store, listId)}
        >
          <PlusIcon size={26} />
        </button>
      ) : null}
    </div>
  );
}

/** Never rejects; where there is no share sheet the text goes to the clipboard. */
async function shareList(
  detail: BookListDetail,
  l10n: AppLocalizations,
  anchor: ShareAnchor,
): Promise<void> {
  const text = booklistShareText(detail, l10n);
  try {
    if (await shareSheet.isAvailable()) {
      await shareSheet.share({ text, anchor });
      return;
    }
  } catch (error) {
    console.debug(`Share failed: ${String(error)}`);
    showErrorToast(l10n.get('actionFailed'));
    return;
  }
  try {
    await navigator.clipboard.writeText(text);
    showSuccessToast(l10n.get('linkCopied'));
  } catch {
    showErrorToast(text);
  }
}

/** The delete question; resolves true only for its Delete button. */
function confirmDelete(store: Store): Promise<boolean> {
  return new Promise((resolve) => {
    showOverlay(store, (close) => (
      <DeleteDialog
        onClosed={(yes) => {
          close();
          resolve(yes);
        }}
      />
    ));
  });
}

function DeleteDialog({ onClosed }: { onClosed: (yes: boolean) => void }) {
  const l10n = useL10n();
  const [open, setOpen] = useState(true);
  const handover = useDialogHandover(open);
  const finish = (yes: boolean) => {
    setOpen(false);
    onClosed(yes);
  };
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && finish(false)}>
      <Dialog.Portal>
        <Dialog.Overlay className={`q-overlay ${styles.dialogOverlay}`} />
        <Dialog.Content {...handover} role="alertdialog" className={`q-dialog ${styles.dialog}`}>
          <Dialog.Title className={styles.dialogTitle}>{l10n.get('booklistDelete')}</Dialog.Title>
          <Dialog.Description className={styles.dialogText}>
            {l10n.get('booklistDeleteQuestion')}
          </Dialog.Description>
          <div className={styles.dialogActions}>
            <button type="button" className="q-button-outlined" onClick={() => finish(false)}>
              {l10n.get('cancel')}
            </button>
            <button
              type="button"
              className={`q-button-filled ${styles.destructive}`}
              onClick={() => finish(true)}
            >
              {l10n.get('delete')}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
