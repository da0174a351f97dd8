// The home feed tab. For now: the app's name with the theme button, and the feed's cards one
// under another, each a turnable card of a phone screen's size.
import { useEffect } from 'react';

import { useL10n } from '../../../l10n/use_l10n';
import { feedProvider } from '../../providers/feed_provider';
import { useHolder, useHolderState } from '../../providers/registry';
import { themeModeProvider } from '../../providers/theme_provider';
import { FlipCard } from '../../widgets/cards/flip_card';
import { ListSkeletonView } from '../../widgets/common/skeletons';
import { ThemeIcon } from '../../widgets/layout/icons';
import { PageHeader } from '../../widgets/layout/page_header';
import styles from './home_page.module.css';

export function HomePage() {
  const l10n = useL10n();
  const feed = useHolder(feedProvider);
  const themeMode = useHolder(themeModeProvider);
  const { cards, isLoading } = useHolderState(feedProvider);

  // The shell builds every tab at once, so the feed loads as soon as the shell is shown.
  useEffect(() => {
    void feed.loadInitial();
  }, [feed]);

  const themeButton = (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={l10n.a11yToggleTheme}
      onClick={() => void themeMode.toggle()}
    >
      <ThemeIcon size={22} />
    </button>
  );

  return (
    <div className={styles.page}>
      <PageHeader title="Quillora" trailing={themeButton} />
      {isLoading && cards.length === 0 ? <ListSkeletonView itemCount={4} /> : null}
      <ul className={styles.list}>
        {/* The feed may repeat a card, so the id alone is not a unique key. */}
        {cards.map((card, index) => (
          <li key={`${index}:${card.id}`} className={styles.card}>
            <FlipCard card={card} index={index} total={cards.length} />
          </li>
        ))}
      </ul>
    </div>
  );
}
