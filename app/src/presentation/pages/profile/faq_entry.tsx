// One question of the help page: a header that opens and closes its answer below it.
import { Fragment, useId, useState } from 'react';

import { useL10n } from '../../providers/use_l10n';
import styles from './faq_entry.module.css';
import type { FaqItem } from './help_faq';
import { ExpandIcon, QuestionIcon } from './help_icons';
import { languageName } from './language_name';

const languagePlaceholders: Readonly<Record<string, string>> = { zhName: 'zh', enName: 'en' };

/** The answer, with each language's own name in its own language, so a screen reader says it right. */
function withLanguageNames(text: string) {
  return text.split(/\{(zhName|enName)\}/).map((part, index) => {
    if (index % 2 === 0) return <Fragment key={index}>{part}</Fragment>;
    const name = languageName(languagePlaceholders[part]!);
    return (
      <span key={index} lang={name.lang}>
        {name.label}
      </span>
    );
  });
}

export function FaqEntry({ item }: { item: FaqItem }) {
  const l10n = useL10n();
  const [open, setOpen] = useState(false);
  const answerId = useId();
  return (
    <div className={styles.entry} data-open={open}>
      <h2 className={styles.heading}>
        <button
          type="button"
          className={styles.header}
          aria-expanded={open}
          aria-controls={answerId}
          onClick={() => setOpen((was) => !was)}
        >
          <QuestionIcon size={22} className={styles.icon} />
          <span className={styles.question}>{l10n.get(item.question)}</span>
          <ExpandIcon size={20} className={styles.indicator} />
        </button>
      </h2>
      <div id={answerId} className={styles.answer} hidden={!open}>
        <p>{withLanguageNames(l10n.get(item.answer))}</p>
      </div>
    </div>
  );
}
