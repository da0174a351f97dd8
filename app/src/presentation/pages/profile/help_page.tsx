// Help and frequently asked questions, and the ways to reach support and the privacy policy.
import { Fragment } from 'react';

import { privacyPolicyUrl, supportEmail } from '../../../core/config';
import { externalLinksProvider } from '../../providers/external_links_provider';
import { read, useStore } from '../../providers/registry';
import { useL10n } from '../../providers/use_l10n';
import { PageAppBar } from '../../widgets/layout/page_app_bar';
import { FaqEntry } from './faq_entry';
import { HelpContactRow } from './help_contact_row';
import { helpFaq } from './help_faq';
import { PrivacyIcon, SupportIcon } from './help_icons';
import styles from './help_page.module.css';

export function HelpPage() {
  const store = useStore();
  const l10n = useL10n();
  // Opened at once, with no dialog; a device that cannot open the address leaves the page as it
  // is, with nothing to say.
  const open = (url: string) => {
    void read(store, externalLinksProvider)
      .open(url)
      .catch(() => {});
  };

  return (
    <main className={styles.page}>
      <PageAppBar title={l10n.get('settingsHelpFaq')} />
      <div className={styles.list}>
        {helpFaq.map((item, index) => (
          <Fragment key={item.question}>
            {index > 0 ? <hr className={styles.divider} /> : null}
            <FaqEntry item={item} />
          </Fragment>
        ))}
        <hr className={styles.divider} />
        <HelpContactRow
          icon={<SupportIcon size={22} />}
          title={l10n.get('settingsContactSupport')}
          detail={supportEmail}
          onOpen={() => open(`mailto:${supportEmail}`)}
        />
        <HelpContactRow
          icon={<PrivacyIcon size={22} />}
          title={l10n.get('settingsPrivacyPolicy')}
          onOpen={() => open(privacyPolicyUrl)}
        />
      </div>
    </main>
  );
}
