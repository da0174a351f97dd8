// The signed-in reader's card groups, the cards of one group and the deletion of a group.
import { z } from 'zod/mini';

import { pathSegment } from '../../core/api/api_client';
import { CardGroup } from '../../data/models/card_group';
import { decode } from '../../data/models/decode';
import { QuoteCard } from '../../data/models/quote_card';
import { apiClientProvider } from './core_providers';
import { holder, Notifier, read } from './registry';

export class CardGroupsState {
  static readonly initial = new CardGroupsState([], false);

  readonly groups: readonly CardGroup[];

  constructor(
    groups: readonly CardGroup[],
    readonly isLoading: boolean,
  ) {
    this.groups = Object.freeze([...groups]);
    Object.freeze(this);
  }

  copyWith(changes: { groups?: readonly CardGroup[]; isLoading?: boolean }): CardGroupsState {
    return new CardGroupsState(changes.groups ?? this.groups, changes.isLoading ?? this.isLoading);
  }
}

const groupCardsJson = z.object({ cardIds: z.array(z.string()) });

const groupPath = (groupId: string) => `/api/card-groups/${pathSegment(groupId)}`;

export class CardGroupsNotifier extends Notifier<CardGroupsState> {
  private _hasFetched = false;

  /**
   * Loads the groups; unforced, only until a fetch has succeeded. Of overlapping fetches only the
   * newest is shown. Never raises.
   */
  async fetch({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this._hasFetched && !force) return;
    const request = this.begin();
    const began = this.state;
    this.publish(began.copyWith({ isLoading: true }));
    try {
      const data = await read(this.store, apiClientProvider).get('/api/card-groups');
      const groups = decode(z.array(z.unknown()), data, 'card groups').map((group) =>
        CardGroup.fromJson(group),
      );
      if (!request.isCurrent()) return;
      this.publish(new CardGroupsState(groups, false));
      this._hasFetched = true;
    } catch {
      // One malformed group fails the whole list: the groups shown before stay.
      request.publish(new CardGroupsState(began.groups, false));
    }
  }

  /**
   * The group's cards in its order, asked one after another; a card that cannot be loaded is
   * left out. Empty when the group itself cannot be read. Never raises.
   */
  async getGroupCards(groupId: string): Promise<QuoteCard[]> {
    const client = read(this.store, apiClientProvider);
    let cardIds: string[];
    try {
      const data = await client.get(`${groupPath(groupId)}/cards`);
      cardIds = decode(groupCardsJson, data, 'card group cards').cardIds;
    } catch {
      return [];
    }
    const cards: QuoteCard[] = [];
    for (const cardId of cardIds) {
      try {
        cards.push(QuoteCard.fromJson(await client.get(`/api/cards/${pathSegment(cardId)}`)));
      } catch {
        // A card removed from the catalogue, or one that failed to load: the rest still show.
      }
    }
    return cards;
  }

  /**
   * Deletes the group, then reloads the list. False when the deletion failed; the list is then
   * left as it was. Never raises.
   */
  async deleteGroup(groupId: string): Promise<boolean> {
    try {
      await read(this.store, apiClientProvider).delete(groupPath(groupId));
    } catch {
      return false;
    }
    await this.fetch({ force: true });
    return true;
  }
}

export const cardGroupsProvider = holder(
  CardGroupsState.initial,
  (context) => new CardGroupsNotifier(context),
);
