// The book's description: one clipped paragraph of plain text until the reader asks for more,
// then the whole description with its formatting and links.
import { useId, useMemo } from 'react';

import { langOf } from '../../../core/text_language';
import styles from './book_detail_page.module.css';
import { descriptionHtml, descriptionPlainText } from './description_html';

export interface DescriptionSectionProps {
  readonly description: string;
  readonly expanded: boolean;
  readonly onToggle: () => void;
  readonly showMoreText: string;
  readonly showLessText: string;
}

export function DescriptionSection({
  description,
  expanded,
  onToggle,
  showMoreText,
  showLessText,
}: DescriptionSectionProps) {
  const id = useId();
  const plain = useMemo(() => descriptionPlainText(description), [description]);
  const html = useMemo(
    () => (expanded ? descriptionHtml(description) : ''),
    [description, expanded],
  );
  return (
    <div className={styles.description} lang={langOf(plain)}>
      {expanded ? (
        // Sanitised just above: only text formatting and links that open outside the app.
        <div
          id={id}
          className={styles.descriptionHtml}
          dangerouslySetInnerHTML={{ __html: html }}
        />
      ) : (
        <p id={id} className={styles.descriptionText}>
          {plain}
        </p>
      )}
      <button
        type="button"
        className={styles.toggle}
        aria-expanded={expanded}
        aria-controls={id}
        onClick={onToggle}
      >
        {expanded ? showLessText : showMoreText}
      </button>
    </div>
  );
}
