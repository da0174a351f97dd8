// One booklist with its books. The owner deletes it, adds books and swipes them away; everybody
// else saves it; everybody shares it and opens its books. Its fixed texts are Traditional Chinese.
import * as Dialog from '@radix-ui/react-dialog';
import type { MouseEvent } from 'react';
import { useEffect, useState } from 'react';

import { shareBaseUrl } from '../../../core/config';
import { appAssets } from '../../../core/theme/assets';
import type { BookListDetail } from '../../../data/models/booklist_detail';
import type { ShareAnchor } from '../../../platform/share';
import { shareSheet } from '../../../platform/share';
import { currentUserProvider } from '../../providers/auth_provider';
import {
  bookListDetailProvider,
  bookListsSyncProvider,
} from '../../providers/booklist_detail_provider';
import type { Store } from '../../providers/registry';
import { read, useAtomValue, useHolderState, useStore } from '../../providers/registry';
import { useAppRouter } from '../../router/navigation';
import { showErrorToast, showSuccessToast } from '../../utils/app_toast';
import { ShareIcon } from '../../widgets/cards/card_icons';
import { MascotLoading } from '../../widgets/common/mascot_loading';
import { showOverlay } from '../../widgets/common/show_overlay';
import { useDialogHandover } from '../../widgets/common/use_dialog_handover';
import { BackButton, PageAppBar } from '../../widgets/layout/page_app_bar';
import { showAddBookSheet } from './add_book_sheet';
import { BookmarkFilledIcon, BookmarkIcon, PlusIcon, TrashIcon } from './booklist_detail_icons';
import styles from './booklist_detail_page.module.css';
import { RecommendedBooksSection } from './booklist_detail_recommended';
import { BookListTile } from './booklist_detail_tile';

function booklistShareLink(listId: string): string {
  return `${shareBaseUrl}/share/list/${encodeURIComponent(listId)}`;
}

function booklistShareText(detail: BookListDetail): string {
  return `我正在 Quillora 看「${detail.summary.title}」書單，快來一起閱讀吧！\n\n${booklistShareLink(detail.summary.id)}`;
}

export function BooklistDetailPage({ listId }: { listId: string }) {
  const store = useStore();
  const entry = bookListDetailProvider(listId);
  const state = useHolderState(entry);
  const user = useAtomValue(currentUserProvider);

  useEffect(() => {
    queueMicrotask(() => void read(store, entry).fetch());
  }, [store, entry]);

  if (state.detail === undefined) {
    return (
      <div className={styles.page}>
        {/* The bar names the page once it is known that there is no list to name it. */}
        <PageAppBar title={state.isLoading ? '' : '書單'} />
        <div className={styles.centreBlock}>
          {state.isLoading ? (
            <MascotLoading imagePath={appAssets.readingNimbo} size={120} />
          ) : (
            <p className={styles.centreText}>找不到書單</p>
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
  const router = useAppRouter();
  const { summary, books } = detail;
  const notifier = read(store, bookListDetailProvider(listId));

  const toggleSave = async () => {
    if (!(await notifier.toggleSave())) showErrorToast('操作失敗，請再試一次');
  };

  const share = (event: MouseEvent<HTMLButtonElement>) => {
    const { x, y, width, height } = event.currentTarget.getBoundingClientRect();
    void shareList(detail, { x, y, width, height });
  };

  const deleteList = async () => {
    if (!(await confirmDelete(store))) return;
    if (await read(store, bookListsSyncProvider).deleteList(listId)) {
      router.pop();
      showSuccessToast('書單已刪除');
    } else {
      showErrorToast('刪除失敗，請再試一次');
    }
  };

  return (
    <div className={styles.page}>
      <div className={styles.scroll}>
        {/* Pinned: it stays over the top of the page once the cover has scrolled away. */}
        <div className={styles.heroBar}>
          <span className={styles.heroButton}>
            <BackButton />
          </span>
          {isOwner ? (
            <button
              type="button"
              className={styles.heroButton}
              aria-label="刪除書單"
              onClick={() => void deleteList()}
            >
              <TrashIcon size={22} />
            </button>
          ) : null}
        </div>
        <div className={styles.hero}>
          <HeroCover url={summary.coverImageUrl} />
        </div>

        <main className={styles.body}>
          <h1 className={styles.title}>{summary.title}</h1>
          {summary.description !== undefined ? (
            <p className={styles.description}>{summary.description}</p>
          ) : null}
          <p className={styles.count}>{summary.bookCount} 本書</p>
          <div className={styles.actions}>
            {!isOwner ? (
              <button
                type="button"
                className="q-button-filled"
                aria-pressed={summary.isSaved}
                onClick={() => void toggleSave()}
              >
                {summary.isSaved ? <BookmarkFilledIcon size={18} /> : <BookmarkIcon size={18} />}
                {summary.isSaved ? '已收藏' : '收藏書單'}
              </button>
            ) : null}
            <button type="button" className="q-button-outlined" onClick={share}>
              <ShareIcon size={18} />
              分享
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
                新增書籍至書單
              </button>
              <RecommendedBooksSection listId={listId} />
            </div>
          ) : null}

          <ul className={styles.tiles} aria-label="書籍">
            {books.map((book) => (
              <BookListTile
                key={book.id}
                book={book}
                onRemove={isOwner ? (bookId) => notifier.removeBook(bookId) : undefined}
              />
            ))}
          </ul>
        </main>
      </div>

      {isOwner && books.length > 0 ? (
        <button
          type="button"
          className={styles.fab}
          aria-label="加入書籍"
          onClick={() => openAddSheet(store, listId)}
        >
          <PlusIcon size={26} />
        </button>
      ) : null}
    </div>
  );
}

function HeroCover({ url }: { url: string | undefined }) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (url === undefined || failed === url) return <div className={styles.heroImage} />;
  return (
    <img
      className={styles.heroImage}
      src={url}
      alt=""
      decoding="async"
      onError={() => setFailed(url)}
    />
  );
}

/** Never rejects; where there is no share sheet the text goes to the clipboard. */
async function shareList(detail: BookListDetail, anchor: ShareAnchor): Promise<void> {
  const text = booklistShareText(detail);
  try {
    if (await shareSheet.isAvailable()) {
      await shareSheet.share({ text, anchor });
      return;
    }
  } catch (error) {
    console.debug(`Share failed: ${String(error)}`);
    showErrorToast('操作失敗，請再試一次');
    return;
  }
  try {
    await navigator.clipboard.writeText(text);
    showSuccessToast('已複製連結');
  } catch {
    showErrorToast(text);
  }
}

/** The delete question; resolves true only for "刪除". */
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
          <Dialog.Title className={styles.dialogTitle}>刪除書單</Dialog.Title>
          <Dialog.Description className={styles.dialogText}>
            確定要刪除此書單嗎？此操作無法復原。
          </Dialog.Description>
          <div className={styles.dialogActions}>
            <button type="button" className="q-button-outlined" onClick={() => finish(false)}>
              取消
            </button>
            <button
              type="button"
              className={`q-button-filled ${styles.destructive}`}
              onClick={() => finish(true)}
            >
              刪除
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
