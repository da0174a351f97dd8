// Card groups: a reader's own named sets of cards. Only the owner sees or changes a group; any
// other reader's group answers 404 like a missing one, so ids do not tell whether a group exists.
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { App } from '../app_types.js';
import {
  addCardToGroup,
  cardGroupCardIds,
  type CardGroupRecord,
  createCardGroup,
  deleteCardGroup,
  findOwnCardGroup,
  listCardGroups,
  removeCardFromGroup,
} from '../db/repositories/card_groups_repository.js';
import { findCard } from '../db/repositories/catalogue_repository.js';
import { commonErrors, ok, okEnvelope } from '../http/envelope.js';
import { badRequest, notFound } from '../http/errors.js';
import { clientText, idParam } from '../http/schemas.js';

export const GROUP_NAME_MAX_CHARACTERS = 50;

/** How much one reader may keep: enough for any real use, bounded so no account grows without end. */
export interface CardGroupLimits {
  groupsPerReader: number;
  cardsPerGroup: number;
}

export const CARD_GROUP_LIMITS: CardGroupLimits = { groupsPerReader: 100, cardsPerGroup: 500 };

const groupSchema = z.object({
  id: z.string(),
  name: z.string(),
  color: z.string(),
  cardCount: z.number().int(),
});

const groupBody = z.object({
  name: clientText
    .trim()
    .min(1, 'must not be empty')
    // Counted in characters as a reader counts them, not in UTF-16 units.
    .refine((name) => [...name].length <= GROUP_NAME_MAX_CHARACTERS, {
      message: `must be at most ${GROUP_NAME_MAX_CHARACTERS} characters`,
    }),
  color: z.string().regex(/^#[0-9A-Fa-f]{6}$/, 'must be a colour written #RRGGBB'),
});

const groupParams = z.object({ groupId: idParam });
const cardBody = z.object({ cardId: idParam });
const membership = (inGroup: boolean) =>
  okEnvelope(z.object({ groupId: z.string(), cardId: z.string(), inGroup: z.literal(inGroup) }));

const toJson = (group: CardGroupRecord): z.infer<typeof groupSchema> => ({
  id: group.id,
  name: group.name,
  color: group.color,
  cardCount: group.cardCount,
});

export function cardGroupRoutes(app: App, limits: CardGroupLimits = CARD_GROUP_LIMITS): void {
  const { db, clock } = app.deps;

  /** The group when the signed-in reader owns it, 404 for anyone else. */
  async function ownGroup(request: FastifyRequest, groupId: string): Promise<CardGroupRecord> {
    const group = await findOwnCardGroup(db, request.signedInUserId, groupId);
    if (!group) throw notFound('Card group');
    return group;
  }

  app.get(
    '/api/card-groups',
    {
      schema: {
        summary: 'The reader’s card groups, oldest first, with their card counts',
        response: { 200: okEnvelope(z.array(groupSchema)), ...commonErrors },
      },
    },
    async (request) => ok((await listCardGroups(db, request.signedInUserId)).map(toJson)),
  );

  app.post(
    '/api/card-groups',
    {
      schema: {
        summary: `Create an empty group (a name of 1 to ${GROUP_NAME_MAX_CHARACTERS} characters, trimmed, and a #RRGGBB colour)`,
        body: groupBody,
        response: { 200: okEnvelope(groupSchema), ...commonErrors },
      },
    },
    async (request) => {
      const userId = request.signedInUserId;
      const id = await createCardGroup(
        db,
        userId,
        request.body,
        limits.groupsPerReader,
        clock.now(),
      );
      if (id === null)
        throw badRequest(`A reader can keep at most ${limits.groupsPerReader} card groups`);
      return ok(toJson(await ownGroup(request, id)));
    },
  );

  app.get(
    '/api/card-groups/:groupId/cards',
    {
      schema: {
        summary: 'The ids of a group’s cards in the order they were added',
        params: groupParams,
        response: {
          200: okEnvelope(z.object({ cardIds: z.array(z.string()) })),
          ...commonErrors,
        },
      },
    },
    async (request) => {
      const group = await ownGroup(request, request.params.groupId);
      return ok({ cardIds: await cardGroupCardIds(db, group.id) });
    },
  );

  app.delete(
    '/api/card-groups/:groupId',
    {
      schema: {
        summary: 'Delete one of the reader’s groups with its cards',
        params: groupParams,
        response: {
          200: okEnvelope(z.object({ id: z.string(), deleted: z.literal(true) })),
          ...commonErrors,
        },
      },
    },
    async (request) => {
      const group = await ownGroup(request, request.params.groupId);
      await deleteCardGroup(db, group.id);
      return ok({ id: group.id, deleted: true as const });
    },
  );

  app.post(
    '/api/card-groups/:groupId/cards',
    {
      schema: {
        summary: `Add a card at the end of a group (idempotent; at most ${limits.cardsPerGroup} cards)`,
        params: groupParams,
        body: cardBody,
        response: { 200: membership(true), ...commonErrors },
      },
    },
    async (request) => {
      const group = await ownGroup(request, request.params.groupId);
      const card = await findCard(db, request.body.cardId);
      if (!card) throw notFound('Card');
      if (!(await addCardToGroup(db, group.id, card.id, limits.cardsPerGroup, clock.now())))
        throw badRequest(`A card group can hold at most ${limits.cardsPerGroup} cards`);
      return ok({ groupId: group.id, cardId: card.id, inGroup: true as const });
    },
  );

  app.delete(
    '/api/card-groups/:groupId/cards',
    {
      schema: {
        summary: 'Take a card out of a group (idempotent)',
        params: groupParams,
        body: cardBody,
        response: { 200: membership(false), ...commonErrors },
      },
    },
    async (request) => {
      const group = await ownGroup(request, request.params.groupId);
      await removeCardFromGroup(db, group.id, request.body.cardId);
      return ok({ groupId: group.id, cardId: request.body.cardId, inGroup: false as const });
    },
  );
}
