// Skeletons shown where the feed card or a list will appear while its data loads.
import { useL10n } from '../../providers/use_l10n';
import { ShimmerBox, ShimmerWrapper } from './shimmer';
import styles from './skeletons.module.css';

/** The outline of a feed card, filling the space it is given. */
export function CardSkeleton() {
  return (
    <div className={styles.cardArea}>
      <div className={styles.card} />
    </div>
  );
}

/** A list row: a cover and three lines of text. */
export function ListItemSkeleton() {
  return (
    <div className={styles.item}>
      <ShimmerBox width={48} height={64} radius={6} />
      <div className={styles.lines}>
        <ShimmerBox width={160} height={12} radius={4} />
        <ShimmerBox width={120} height={10} radius={4} />
        <ShimmerBox width={80} height={10} radius={4} />
      </div>
    </div>
  );
}

/** The feed's placeholder: one pulsing card outline. */
export function FeedSkeletonView() {
  return (
    <div className={styles.fill} role="status" aria-label={useL10n().get('loadingMessage')}>
      <ShimmerWrapper className={styles.fill}>
        <CardSkeleton />
      </ShimmerWrapper>
    </div>
  );
}

/** A list's placeholder: `itemCount` rows sharing one shimmer. */
export function ListSkeletonView({ itemCount }: { readonly itemCount: number }) {
  return (
    <div role="status" aria-label={useL10n().get('loadingMessage')}>
      <ShimmerWrapper className={styles.list}>
        {Array.from({ length: itemCount }, (_, index) => (
          <ListItemSkeleton key={index} />
        ))}
      </ShimmerWrapper>
    </div>
  );
}
