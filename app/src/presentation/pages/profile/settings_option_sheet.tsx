// The bottom sheet that both settings choices use: a title, a line saying what it is for, and one
// box per option, the current one marked.
import type { ComponentType } from 'react';
import { useRef } from 'react';
import { Drawer } from 'vaul';

import type { IconProps } from '../../widgets/common/line_icon';
import { useSheetHandover } from '../../widgets/common/use_sheet_handover';
import { CheckIcon } from './settings_icons';
import styles from './settings_option_sheet.module.css';

export interface SettingsOption {
  readonly key: string;
  readonly label: string;
  /** The label's language when it is a language's own name. */
  readonly lang?: string;
  readonly selected: boolean;
}

export interface SettingsOptionSheetProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  readonly title: string;
  readonly description: string;
  readonly icon: ComponentType<IconProps>;
  readonly options: readonly SettingsOption[];
  readonly onSelect: (key: string) => void;
}

export function SettingsOptionSheet({
  open,
  onOpenChange,
  title,
  description,
  icon: Icon,
  options,
  onSelect,
}: SettingsOptionSheetProps) {
  // The focus opens on the current choice (the first when the current one is none of them).
  const focusedOption = useRef<HTMLButtonElement>(null);
  const handover = useSheetHandover(open, focusedOption);
  const focusedKey = (options.find((option) => option.selected) ?? options[0])?.key;
  return (
    <Drawer.Root open={open} onOpenChange={onOpenChange}>
      <Drawer.Portal>
        <Drawer.Overlay className={`q-overlay ${styles.overlay}`} />
        <Drawer.Content {...handover} className={`q-sheet ${styles.sheet}`}>
          <div className="q-sheet-handle" aria-hidden="true" />
          <Drawer.Title className={styles.title}>{title}</Drawer.Title>
          <Drawer.Description className={styles.description}>{description}</Drawer.Description>
          <ul className={styles.options}>
            {options.map((option) => (
              <li key={option.key}>
                <button
                  ref={option.key === focusedKey ? focusedOption : undefined}
                  type="button"
                  className={styles.option}
                  aria-pressed={option.selected}
                  onClick={() => onSelect(option.key)}
                >
                  <Icon size={22} className={styles.icon} />
                  <span className={styles.label} lang={option.lang}>
                    {option.label}
                  </span>
                  {option.selected && <CheckIcon size={20} className={styles.check} />}
                </button>
              </li>
            ))}
          </ul>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
