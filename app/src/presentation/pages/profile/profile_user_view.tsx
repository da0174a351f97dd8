// The signed-in reader at the top of the profile: the avatar, the name and e-mail, and the three
// statistics (0 until the first fetch answers).
import { useState } from 'react';

import { UserStats } from '../../../data/models/user_stats';
import { currentUserProvider } from '../../providers/auth_provider';
import { useAtomValue, useHolderState } from '../../providers/registry';
import { statsProvider } from '../../providers/stats_provider';
import { useL10n } from '../../providers/use_l10n';
import { AnimateIn } from '../../widgets/common/animate_in';
import { UserIcon } from './profile_icons';
import styles from './profile_page.module.css';
import { StatCards } from './stat_cards';

export function ProfileUserView() {
  const l10n = useL10n();
  const user = useAtomValue(currentUserProvider);
  const { stats } = useHolderState(statsProvider);
  return (
    <>
      <AnimateIn.stagger index={0} className={styles.centered}>
        <Avatar url={user?.image} />
      </AnimateIn.stagger>
      <AnimateIn.stagger index={1} className={styles.identity}>
        <h2 className={styles.name}>{user?.name || l10n.get('defaultReaderName')}</h2>
        <p className={styles.email}>{user?.email ?? ''}</p>
      </AnimateIn.stagger>
      <AnimateIn.stagger index={2}>
        <StatCards stats={stats ?? UserStats.zero} />
      </AnimateIn.stagger>
    </>
  );
}

/** The reader's picture in a circle, or the user icon when there is none or it fails to load. */
function Avatar({ url }: { url: string | undefined }) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  return (
    <span className={styles.avatar} data-testid="profile-avatar">
      {url !== undefined && failed !== url ? (
        <img
          className={styles.avatarImage}
          src={url}
          alt=""
          referrerPolicy="no-referrer"
          onError={() => setFailed(url)}
        />
      ) : (
        <UserIcon size={40} aria-hidden="true" />
      )}
    </span>
  );
}
