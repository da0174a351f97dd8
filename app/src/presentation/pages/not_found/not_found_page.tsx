// An address that the route table does not know: a page whose back button leads on as usual.
import { useL10n } from '../../../l10n/use_l10n';
import styles from '../placeholder.module.css';
import { PageAppBar } from '../../widgets/layout/page_app_bar';

export function NotFoundPage({ path }: { path: string }) {
  return (
    <div className={styles.page}>
      <PageAppBar title={useL10n().notFound} />
      <div className={styles.body}>
        <p className={styles.detail}>{path}</p>
      </div>
    </div>
  );
}
