// Where a shared card is looked for: what the device already holds, then the backend. Nothing
// found on the way is written into the feed or the favorites.
import { z } from 'zod/mini';

import { pathSegment } from '../../../core/api/api_client';
import { decode } from '../../../data/models/decode';
import { QuoteCard } from '../../../data/models/quote_card';
import { apiClientProvider } from '../../providers/core_providers';
import { feedProvider } from '../../providers/feed_provider';
import type { Store } from '../../providers/registry';
import { read } from '../../providers/registry';
import { favoritesProvider } from '../../providers/saved_provider';

const cardListJson = z.array(z.unknown());
const feedPageJson = z.object({ cards: z.array(z.unknown()) });
const feedPageSize = '30';

/** The card as the feed or the favorites list holds it now, without asking the backend. */
export function findHeldCard(store: Store, cardId: string): QuoteCard | undefined {
  const byId = (card: QuoteCard) => card.id === cardId;
  return (
    read(store, feedProvider.state).cards.find(byId) ??
    read(store, favoritesProvider.state).cards.find(byId)
  );
}

function decodeCards(json: unknown): QuoteCard[] {
  return decode(cardListJson, json, 'cards').map((card) => QuoteCard.fromJson(card));
}

/**
 * Asks the backend for the card: the liked cards, the card itself, then a page of the feed.
 * Stops, with nothing, as soon as `wanted()` turns false. Never raises.
 */
export async function fetchSharedCard(
  store: Store,
  cardId: string,
  wanted: () => boolean,
): Promise<QuoteCard | undefined> {
  const client = read(store, apiClientProvider);
  const byId = (card: QuoteCard) => card.id === cardId;

  try {
    const hit = decodeCards(await client.get('/api/favorites/cards')).find(byId);
    if (hit) return hit;
  } catch {
    // Guests get 401 here; the other sources may still have it.
  }
  if (!wanted()) return undefined;

  // A link from another reader names a card that is seldom in this device's feed or favorites.
  if (cardId !== '') {
    try {
      return QuoteCard.fromJson(await client.get(`/api/cards/${pathSegment(cardId)}`));
    } catch {
      // Unknown id or no answer: the feed page is the last chance.
    }
    if (!wanted()) return undefined;
  }

  try {
    const data = await client.get('/api/feed', { queryParams: { limit: feedPageSize } });
    return decode(feedPageJson, data, 'feed page')
      .cards.map((card) => QuoteCard.fromJson(card))
      .find(byId);
  } catch {
    return undefined;
  }
}
