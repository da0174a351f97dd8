// The enlarged liked card's row: like (with the card's count), listen, share.
import { useEffect, useId, useRef } from 'react';

import { colors } from '../../../core/theme/app_theme_colors';
import type { QuoteCard } from '../../../data/models/quote_card';
import {
  audioLoadingProvider,
  currentlyPlayingCardIdProvider,
  playCardAudio,
  stopAudio,
  useViewRef,
} from '../../providers/audio_provider';
import { read, useAtomValue, useHolderState } from '../../providers/registry';
import {
  favoritesProvider,
  likedCardIdsProvider,
  likesWaitingProvider,
} from '../../providers/saved_provider';
import { useL10n } from '../../providers/use_l10n';
import { showErrorToast } from '../../utils/app_toast';
import { requireAuth } from '../../utils/auth_guard';
import { shareCardAsImage } from '../../utils/share_card';
import { formatLikeCount } from '../../widgets/cards/bubble_action_tray';
import { HeartFilledIcon, HeartIcon, ListenIcon, ShareIcon } from '../../widgets/cards/card_icons';
import { LikeWaitingMark } from '../../widgets/cards/like_waiting_mark';
import { PlayingIcon } from '../../widgets/cards/playing_icon';
import { showHeartBurst } from '../../widgets/effects';
import styles from './liked_card_actions.module.css';

export function LikedCardActions({ card }: { readonly card: QuoteCard }) {
  const l10n = useL10n();
  const view = useViewRef();
  const { store } = view;
  const liked = useHolderState(likedCardIdsProvider).has(card.id);
  const waiting = useAtomValue(likesWaitingProvider).has(card.id);
  const waitingId = useId();
  const playing = useAtomValue(currentlyPlayingCardIdProvider) === card.id;
  const loading = useAtomValue(audioLoadingProvider) && !playing;
  const rowRef = useRef<HTMLDivElement>(null);
  // The card's own count: the reader's like does not move it here.
  const count = formatLikeCount(card.likeCount);
  // The liked state as last drawn: an unlike drops the card from the grid, a like bursts.
  const likedWhenDrawn = useRef(liked);
  useEffect(() => {
    likedWhenDrawn.current = liked;
  });

  const like = async () => {
    if (!requireAuth(store)) return;
    const wasLiked = likedWhenDrawn.current;
    const ok = await read(store, likedCardIdsProvider).toggle(card.id);
    if (!view.isMounted()) return;
    if (!ok) {
      showErrorToast(l10n.get('actionFailed'));
    } else if (wasLiked) {
      // At once, before the refreshed list arrives; the enlarged card stays open.
      read(store, favoritesProvider).removeCard(card.id);
    } else {
      const box = rowRef.current?.getBoundingClientRect();
      showHeartBurst(
        box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : { x: 0, y: 0 },
      );
    }
  };

  const listen = () => {
    if (playing) stopAudio(view);
    else void playCardAudio(view, card.id, card.bookId, card);
  };

  const share = () => {
    const box = rowRef.current?.getBoundingClientRect();
    const anchor =
      box && (box.width > 0 || box.height > 0)
        ? { x: box.left, y: box.top, width: box.width, height: box.height }
        : { x: 0, y: 0, width: 1, height: 1 };
    void shareCardAsImage(store, card, colors(rowRef.current ?? undefined), anchor);
  };

  return (
    <div ref={rowRef} className={styles.row}>
      <button
        type="button"
        className={liked ? `${styles.action} ${styles.liked}` : styles.action}
        aria-label={count ? `${l10n.get('a11yLike')}, ${count}` : l10n.get('a11yLike')}
        aria-pressed={liked}
        aria-describedby={waiting ? waitingId : undefined}
        onClick={() => void like()}
      >
        {liked ? <HeartFilledIcon size={22} /> : <HeartIcon size={22} />}
        {count ? <span className={styles.count}>{count}</span> : null}
        {waiting ? <LikeWaitingMark id={waitingId} className={styles.waiting} /> : null}
      </button>
      <button
        type="button"
        className={playing ? `${styles.action} ${styles.playing}` : styles.action}
        aria-label={playing ? l10n.get('a11yStopListening') : l10n.get('a11yListen')}
        aria-busy={loading || undefined}
        onClick={listen}
      >
        {loading ? (
          <span className={styles.spinner} role="presentation" />
        ) : playing ? (
          <PlayingIcon size={22} />
        ) : (
          <ListenIcon size={22} />
        )}
      </button>
      <button
        type="button"
        className={styles.action}
        aria-label={l10n.get('a11yShare')}
        onClick={share}
      >
        <ShareIcon size={22} />
      </button>
    </div>
  );
}
