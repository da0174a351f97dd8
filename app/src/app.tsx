// The root view. For now: the app's name and the passages of the first feed page.
import { useEffect } from 'react';

import { feedProvider } from './presentation/providers/feed_provider';
import { useHolder, useHolderState } from './presentation/providers/registry';

export function App() {
  const feed = useHolder(feedProvider);
  const { cards, isLoading } = useHolderState(feedProvider);

  useEffect(() => {
    void feed.loadInitial();
  }, [feed]);

  return (
    <main>
      <h1>Quillora</h1>
      {isLoading && cards.length === 0 ? <p>Loading…</p> : null}
      <ul>
        {/* The feed may repeat a card, so the id alone is not a unique key. */}
        {cards.map((card, index) => (
          <li key={`${index}:${card.id}`}>{card.content}</li>
        ))}
      </ul>
    </main>
  );
}
