// The home feed tab: one quote card at a time, a flick to the next, the header over the top and
// the liked panel that slides in over everything. The view state and its rules live in
// HomeFeedController; this view wires it to the page and draws what it says.
import {
  Suspense,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import type { FeedState } from '../../providers/feed_provider';
import { feedProvider, selectedTagProvider } from '../../providers/feed_provider';
import { useAtomValue, useHolder, useHolderState, useStore } from '../../providers/registry';
import { useL10n } from '../../providers/use_l10n';
import { errorMessage } from '../../utils/error_message';
import { lazyView } from '../../utils/load_on_first_use';
import { useRetryWhenOnline } from '../../utils/use_retry_when_online';
import { FeedSkeletonView } from '../../widgets/common/skeletons';
import { stepKeys } from './card_track';
import { cardHeight } from './feed_geometry';
import type { FeedListEnd } from './feed_list';
import { FeedList } from './feed_list';
import { HomeFeedController, shownCards } from './home_feed_controller';
import { HomeHeader } from './home_header';
import styles from './home_page.module.css';
import { useScreenMetrics } from './use_screen_metrics';

// The panel of liked cards is a chunk of its own, loaded when first opened (or once idle).
const LikedPanel = lazyView(() => import('./liked_panel').then((m) => m.LikedPanel));

export function HomePage() {
  const store = useStore();
  const l10n = useL10n();
  const [controller] = useState(() => new HomeFeedController(store));
  // Only these two redraw the page; the current card changes are drawn without React.
  const isRefreshing = useSyncExternalStore(
    controller.subscribe,
    () => controller.getSnapshot().isRefreshing,
  );
  const { likedPanel } = controller;
  const isLikedPanelOpen = useSyncExternalStore(
    likedPanel.subscribe,
    () => likedPanel.getSnapshot().isOpen,
  );
  const feedNotifier = useHolder(feedProvider);
  const feed = useHolderState(feedProvider);
  const tag = useAtomValue(selectedTagProvider);
  const shown = useMemo(() => shownCards(feed.cards, tag), [feed.cards, tag]);
  // A page that lands while a card moves redraws every mounted card (their badges count the
  // loaded cards): a deferred render, which gives way to the frames of the moving card.
  const end = listEnd(feed);
  const current = useMemo(() => ({ cards: shown, end }), [shown, end]);
  const deferred = useDeferredValue(current);
  // The first cards after the placeholder are drawn at once: nothing moves yet.
  const list = deferred.cards.length === 0 ? current : deferred;
  const screen = useScreenMetrics();
  const rootRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // On a desktop the arrow and page keys move the feed, while nothing else has the keyboard:
  // not a field, not a dialog, not a page above the shell, not another tab.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const direction = stepKeys[event.key];
      const root = rootRef.current;
      if (direction === undefined || !root || event.defaultPrevented) return;
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      if (root.closest('[inert]')) return;
      const target = event.target;
      if (target !== document.body && !(target instanceof Node && root.contains(target))) return;
      if (
        target instanceof HTMLElement &&
        target.closest('input, textarea, select, [contenteditable]')
      )
        return;
      event.preventDefault();
      controller.step(direction);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [controller]);

  const isWaiting =
    isRefreshing || !feed.hasRequested || (feed.isLoading && feed.cards.length === 0);
  useRetryWhenOnline(!isWaiting && feed.cards.length === 0, () => void feedNotifier.refresh());

  let body;
  // Until the first page has been asked for, it is about to be: not a failure to offer a retry for.
  if (isWaiting) {
    body = (
      <div className={styles.placeholder} style={{ height: cardHeight(screen) }}>
        <FeedSkeletonView />
      </div>
    );
  } else if (feed.cards.length === 0) {
    body = (
      <div className={`${styles.centered} ${styles.failed}`} role="alert">
        <p className={styles.failure}>{errorMessage(feed.failure, l10n)}</p>
        <button
          type="button"
          className={styles.tapToLoad}
          onClick={() => void feedNotifier.refresh()}
        >
          {l10n.get('tapToLoad')}
        </button>
      </div>
    );
  } else if (shown.length === 0) {
    body = <p className={styles.centered}>{l10n.get('noCardsInCategory')}</p>;
  } else {
    body = (
      <FeedList
        controller={controller}
        cards={list.cards}
        end={list.end}
        screen={screen}
        onRetry={() => void feedNotifier.loadMore()}
      />
    );
  }

  // The open panel is a modal page: what lies under it is out of reach.
  return (
    <div ref={rootRef} className={styles.page}>
      <div className={styles.body} inert={isLikedPanelOpen}>
        {body}
      </div>
      <HomeHeader inert={isLikedPanelOpen} onOpenLiked={() => likedPanel.open()} />
      {isLikedPanelOpen ? (
        <Suspense fallback={null}>
          <LikedPanel.View controller={likedPanel} screen={screen} />
        </Suspense>
      ) : null}
    </div>
  );
}

/** What the list shows after its cards. */
function listEnd(feed: FeedState): FeedListEnd {
  if (feed.isLoading) return 'loading';
  // The next page failed: the last card keeps its place and a retry follows it.
  if (feed.error !== undefined && feed.hasMore && feed.cards.length > 0) return 'failed';
  return 'none';
}
