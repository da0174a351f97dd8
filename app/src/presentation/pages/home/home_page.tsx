// The home feed tab: one quote card at a time, a flick to the next, the header over the top and
// the liked panel that slides in over everything. The view state and its rules live in
// HomeFeedController; this view wires it to the page and draws what it says.
import {
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { feedProvider, selectedTagProvider } from '../../providers/feed_provider';
import { useAtomValue, useHolder, useHolderState, useStore } from '../../providers/registry';
import { FeedSkeletonView } from '../../widgets/common/skeletons';
import { FeedList } from './feed_list';
import { cardHeight } from './feed_geometry';
import { HomeFeedController, shownCards } from './home_feed_controller';
import { HomeHeader } from './home_header';
import styles from './home_page.module.css';
import { LikedPanel } from './liked_panel';
import { useScreenMetrics } from './use_screen_metrics';

/** Keys that move one card, as a flick does. */
const stepKeys: Readonly<Record<string, 1 | -1>> = {
  ArrowDown: 1,
  PageDown: 1,
  ArrowUp: -1,
  PageUp: -1,
};

export function HomePage() {
  const store = useStore();
  const [controller] = useState(() => new HomeFeedController(store));
  const view = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const feedNotifier = useHolder(feedProvider);
  const feed = useHolderState(feedProvider);
  const tag = useAtomValue(selectedTagProvider);
  const shown = useMemo(() => shownCards(feed.cards, tag), [feed.cards, tag]);
  // A page that lands while a card moves redraws every mounted card (their badges count the
  // loaded cards): a deferred render, which gives way to the frames of the moving card.
  const deferred = useDeferredValue(
    useMemo(() => ({ cards: shown, isLoading: feed.isLoading }), [shown, feed.isLoading]),
  );
  // The first cards after the placeholder are drawn at once: nothing moves yet.
  const list = deferred.cards.length === 0 ? { cards: shown, isLoading: feed.isLoading } : deferred;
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

  let body;
  if (view.isRefreshing || (feed.isLoading && feed.cards.length === 0)) {
    body = (
      <div className={styles.placeholder} style={{ height: cardHeight(screen) }}>
        <FeedSkeletonView />
      </div>
    );
  } else if (feed.cards.length === 0) {
    body = (
      <div className={styles.centered}>
        <button
          type="button"
          className={styles.tapToLoad}
          onClick={() => void feedNotifier.refresh()}
        >
          Tap to load
        </button>
      </div>
    );
  } else if (shown.length === 0) {
    body = <p className={styles.centered}>No cards in this category</p>;
  } else {
    body = (
      <FeedList
        controller={controller}
        cards={list.cards}
        isLoading={list.isLoading}
        screen={screen}
      />
    );
  }

  return (
    <div ref={rootRef} className={styles.page}>
      <div className={styles.body}>{body}</div>
      <HomeHeader onOpenLiked={() => controller._openLikedPanel()} />
      {view.isLikedPanelOpen ? <LikedPanel controller={controller} screen={screen} /> : null}
    </div>
  );
}
