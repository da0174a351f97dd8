// The settings panel: the settings on a page that slides in from the right over the profile. A
// sideways drag moves it; a flick to the right, a slow release less than half shown, its close
// button, Escape and the back button put it away.
import type { RefObject } from 'react';
import { useEffect, useRef } from 'react';

import { useL10n } from '../../providers/use_l10n';
import { useAppRouter } from '../../router/navigation';
import { CloseIcon } from '../../widgets/cards/card_icons';
import { useSlideInPanel } from '../../widgets/layout/use_slide_in_panel';
import { fromPortal } from '../home/card_track';
import { useSlidInMark } from '../home/use_slid_in_mark';
import { SettingsBody } from './settings_body';
import styles from './settings_panel.module.css';
import type { SettingsPanelController } from './settings_panel_controller';

export interface SettingsPanelProps {
  readonly controller: SettingsPanelController;
  /** Where the focus goes back when the panel has gone: the button that opened it. */
  readonly opener: RefObject<HTMLElement | null>;
}

export function SettingsPanel({ controller, opener }: SettingsPanelProps) {
  const l10n = useL10n();
  const router = useAppRouter();
  const panelRef = useRef<HTMLDivElement>(null);
  const gesture = useSlideInPanel(panelRef, controller);
  useSlidInMark(panelRef, controller.shown);
  // The panel takes the focus, and gives it back to its button when it has gone.
  useEffect(() => {
    const button = opener.current;
    panelRef.current?.focus({ preventScroll: true });
    return () => {
      if (button?.isConnected) button.focus({ preventScroll: true });
    };
  }, [opener]);

  const close = () => void controller.close();

  // The system back button puts the panel away before it leaves the profile.
  useEffect(() => router.interceptBack(() => void controller.close()), [router, controller]);

  return (
    <div
      ref={panelRef}
      className={styles.panel}
      role="dialog"
      aria-modal="true"
      aria-labelledby="settings-panel-title"
      data-testid="settings-panel"
      tabIndex={-1}
      {...gesture}
      onKeyDown={(event) => {
        // A sheet or dialog of the settings (in a portal) closes by its own Escape alone: it
        // takes the key first (and marks it taken) wherever the focus is.
        if (event.key === 'Escape' && !event.defaultPrevented && !fromPortal(event)) close();
      }}
    >
      <div className={styles.band} />
      {/* Toasts show below this row, clear of its close button. */}
      <div className={styles.titleRow} data-top-bar="">
        <h2 id="settings-panel-title" className={styles.title}>
          {l10n.get('settingsTitle')}
        </h2>
        <button
          type="button"
          className={styles.closeButton}
          aria-label={l10n.get('a11yClose')}
          onClick={close}
        >
          <CloseIcon size={22} />
        </button>
      </div>
      <div className={styles.divider} />
      <div className={styles.body}>
        <SettingsBody onClose={close} withAppearance />
      </div>
    </div>
  );
}
