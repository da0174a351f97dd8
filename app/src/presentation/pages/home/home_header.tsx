// The feed's header, over the top of the list: the app's mark, the theme toggle and the heart
// that opens the liked cards. The cards passing under it show through blurred.
import { appAssets, assetUrl } from '../../../core/theme/assets';
import { useHolder, useHolderState } from '../../providers/registry';
import { themeModeProvider } from '../../providers/theme_provider';
import { useL10n } from '../../providers/use_l10n';
import { HeartIcon } from '../../widgets/cards/card_icons';
import { MoonIcon, SunIcon } from '../../widgets/layout/icons';
import styles from './home_page.module.css';

export interface HomeHeaderProps {
  readonly onOpenLiked: () => void;
  /** Out of reach, under the open liked panel. */
  readonly inert?: boolean;
}

export function HomeHeader({ onOpenLiked, inert }: HomeHeaderProps) {
  const l10n = useL10n();
  const themeMode = useHolder(themeModeProvider);
  const mode = useHolderState(themeModeProvider);
  return (
    <header className={styles.header} inert={inert}>
      {/* The feed's heading: the app's name, the same in both languages. */}
      <h1 className={styles.brand} lang="en">
        <img
          className={styles.mark}
          src={assetUrl(appAssets.headerIcon)}
          alt="Quillora"
          height={32}
        />
      </h1>
      <div className={styles.headerActions}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={l10n.get('a11yToggleTheme')}
          onClick={() => void themeMode.toggle()}
        >
          {mode === 'dark' ? <SunIcon size={24} /> : <MoonIcon size={24} />}
        </button>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={l10n.get('a11yLikedCards')}
          onClick={onOpenLiked}
        >
          <HeartIcon size={24} />
        </button>
      </div>
    </header>
  );
}
