// An address that the route table does not know: a page that says so, shows the address, and
// leads back to the feed (its back button pops it as usual).
import type { MouseEvent } from 'react';

import { appAssets, assetUrl } from '../../../core/theme/assets';
import { useL10n } from '../../providers/use_l10n';
import { tabPaths, useAppRouter } from '../../router/navigation';
import { PageAppBar } from '../../widgets/layout/page_app_bar';
import styles from './not_found_page.module.css';

export function NotFoundPage({ path }: { path: string }) {
  const l10n = useL10n();
  const router = useAppRouter();
  const feedPath = tabPaths[0]!;

  // A plain click goes to the feed in place of this page; one with a modifier key is left to the
  // browser (a new tab or window).
  const goToFeed = (event: MouseEvent) => {
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) {
      return;
    }
    event.preventDefault();
    router.go(feedPath);
  };

  return (
    <main className={styles.page}>
      <PageAppBar title={l10n.get('notFound')} />
      <div className={styles.body}>
        <img
          className={styles.picture}
          src={assetUrl(appAssets.thinkingChillNimbo)}
          alt=""
          width={120}
          height={120}
          draggable={false}
        />
        <p className={styles.explanation}>{l10n.get('notFoundExplanation')}</p>
        <p className={styles.path}>{path}</p>
        <a className={`q-button-filled ${styles.home}`} href={feedPath} onClick={goToFeed}>
          {l10n.get('backToFeed')}
        </a>
      </div>
    </main>
  );
}
