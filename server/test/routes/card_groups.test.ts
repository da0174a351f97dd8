import { Migrator } from 'kysely/migration';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { migrateToLatest, migrations } from '../../src/db/migrate.js';
import { importCatalogue } from '../../src/seed/importer.js';
import {
  buildTestApp,
  describeEachDialect,
  openTestDatabase,
  signIn,
  type TestContext,
} from '../helpers/build.js';
import { fixtureCatalogue } from '../helpers/fixture_catalogue.js';

type Auth = { authorization: string };

describeEachDialect('card groups', (dialect) => {
  let ctx: TestContext;
  let owner: Auth;
  let other: Auth;
  let cardIds: string[];
  beforeAll(async () => {
    ctx = await buildTestApp(dialect, { env: { LOCAL_SIGN_IN: '1' } });
    owner = (await signIn(ctx, 'owner@example.org')).auth;
    other = (await signIn(ctx, 'other@example.org')).auth;
    const rows = await ctx.database.db
      .selectFrom('cards')
      .select('id')
      .orderBy('id')
      .limit(4)
      .execute();
    cardIds = rows.map((r) => r.id);
  });
  afterAll(() => ctx.close());

  const call = (
    method: 'GET' | 'POST' | 'DELETE',
    url: string,
    headers: object,
    payload?: object,
  ) => ctx.app.inject({ method, url, headers: { ...headers }, ...(payload ? { payload } : {}) });
  const createGroup = async (who: Auth, name = 'Quotes', color = '#AABBCC') => {
    const res = await call('POST', '/api/card-groups', who, { name, color });
    expect(res.statusCode).toBe(200);
    ctx.clock.advance(1000);
    return res.json().data as { id: string; name: string; color: string; cardCount: number };
  };
  const cardsOf = async (who: Auth, id: string) => {
    const res = await call('GET', `/api/card-groups/${id}/cards`, who);
    expect(res.statusCode).toBe(200);
    return res.json().data.cardIds as string[];
  };
  const groups = async (who: Auth) => {
    const res = await call('GET', '/api/card-groups', who);
    expect(res.statusCode).toBe(200);
    return res.json().data as { id: string; name: string; color: string; cardCount: number }[];
  };

  it('creates groups, fills them in the order added and lists them oldest first with counts', async () => {
    const reader = (await signIn(ctx, 'fills@example.org')).auth;
    const first = await createGroup(reader, '  Morning lines  ', '#112233');
    expect(first).toEqual({ id: first.id, name: 'Morning lines', color: '#112233', cardCount: 0 });
    const second = await createGroup(reader, 'Later', '#abcdef');
    for (const cardId of [cardIds[2]!, cardIds[0]!, cardIds[1]!, cardIds[0]!]) {
      const res = await call('POST', `/api/card-groups/${first.id}/cards`, reader, { cardId });
      expect(res.json()).toEqual({
        success: true,
        data: { groupId: first.id, cardId, inGroup: true },
      });
    }
    // Adding a card twice keeps its first place and counts it once.
    expect(await cardsOf(reader, first.id)).toEqual([cardIds[2], cardIds[0], cardIds[1]]);
    expect(await groups(reader)).toEqual([
      { ...first, cardCount: 3 },
      { id: second.id, name: 'Later', color: '#abcdef', cardCount: 0 },
    ]);

    for (let i = 0; i < 2; i++) {
      const res = await call('DELETE', `/api/card-groups/${first.id}/cards`, reader, {
        cardId: cardIds[0],
      });
      expect(res.json().data).toEqual({ groupId: first.id, cardId: cardIds[0], inGroup: false });
    }
    expect(await cardsOf(reader, first.id)).toEqual([cardIds[2], cardIds[1]]);
  });

  it.each([
    ['an empty name', { name: '   ', color: '#AABBCC' }],
    ['a name over 50 characters', { name: 'x'.repeat(51), color: '#AABBCC' }],
    ['no colour', { name: 'Quotes' }],
    ['a colour without #', { name: 'Quotes', color: 'AABBCC' }],
    ['a short colour', { name: 'Quotes', color: '#ABC' }],
    ['a colour name', { name: 'Quotes', color: 'red' }],
  ])('refuses a group with %s', async (_case, body) => {
    const res = await call('POST', '/api/card-groups', owner, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('VALIDATION_ERROR');
  });

  it('takes a name of 50 characters counted as a reader counts them', async () => {
    const name = '詩'.repeat(49) + '😀';
    expect((await createGroup(owner, name)).name).toBe(name);
  });

  it('answers 404 for an unknown card and adds nothing', async () => {
    const group = await createGroup(owner);
    const res = await call('POST', `/api/card-groups/${group.id}/cards`, owner, {
      cardId: 'noSuchCard',
    });
    expect(res.statusCode).toBe(404);
    expect(await cardsOf(owner, group.id)).toEqual([]);
  });

  it('shows and changes a group for its owner only; others get 404 and guests 401', async () => {
    const group = await createGroup(owner, 'Private');
    await call('POST', `/api/card-groups/${group.id}/cards`, owner, { cardId: cardIds[0] });
    const attempts = [
      ['GET', `/api/card-groups/${group.id}/cards`, undefined],
      ['POST', `/api/card-groups/${group.id}/cards`, { cardId: cardIds[1] }],
      ['DELETE', `/api/card-groups/${group.id}/cards`, { cardId: cardIds[0] }],
      ['DELETE', `/api/card-groups/${group.id}`, undefined],
    ] as const;
    for (const [method, url, body] of attempts) {
      const res = await call(method, url, other, body);
      expect([method, url, res.statusCode, res.json().error.code]).toEqual([
        method,
        url,
        404,
        'NOT_FOUND',
      ]);
      expect((await call(method, url, {}, body)).statusCode).toBe(401);
    }
    for (const [method, url, body] of [
      ['GET', '/api/card-groups', undefined],
      ['POST', '/api/card-groups', { name: 'Mine', color: '#000000' }],
    ] as const)
      expect((await call(method, url, {}, body)).statusCode).toBe(401);

    expect((await groups(other)).map((g) => g.id)).not.toContain(group.id);
    expect(await cardsOf(owner, group.id)).toEqual([cardIds[0]]);
  });

  it('deletes a group with its cards', async () => {
    const group = await createGroup(owner, 'Short-lived');
    await call('POST', `/api/card-groups/${group.id}/cards`, owner, { cardId: cardIds[0] });
    const res = await call('DELETE', `/api/card-groups/${group.id}`, owner);
    expect(res.json()).toEqual({ success: true, data: { id: group.id, deleted: true } });
    expect((await groups(owner)).map((g) => g.id)).not.toContain(group.id);
    expect((await call('GET', `/api/card-groups/${group.id}/cards`, owner)).statusCode).toBe(404);
    expect((await call('DELETE', `/api/card-groups/${group.id}`, owner)).statusCode).toBe(404);
    const left = await ctx.database.db
      .selectFrom('card_group_cards')
      .select('card_id')
      .where('group_id', '=', group.id)
      .execute();
    expect(left).toEqual([]);
  });

  it('gives each of ten cards added at once a place of its own', async () => {
    const group = await createGroup(owner, 'All at once');
    const ten = (
      await ctx.database.db.selectFrom('cards').select('id').orderBy('id').limit(10).execute()
    ).map((r) => r.id);
    const answers = await Promise.all(
      ten.map((cardId) => call('POST', `/api/card-groups/${group.id}/cards`, owner, { cardId })),
    );
    expect(answers.map((res) => res.statusCode)).toEqual(ten.map(() => 200));
    const positions = await ctx.database.db
      .selectFrom('card_group_cards')
      .select('position')
      .where('group_id', '=', group.id)
      .execute();
    expect(new Set(positions.map((r) => Number(r.position))).size).toBe(10);
    expect([...(await cardsOf(owner, group.id))].sort()).toEqual(ten);
  });

  describe('limits', () => {
    let small: TestContext;
    let reader: Auth;
    beforeAll(async () => {
      small = await buildTestApp(dialect, {
        env: { LOCAL_SIGN_IN: '1' },
        build: { cardGroupLimits: { groupsPerReader: 2, cardsPerGroup: 2 } },
      });
      reader = (await signIn(small, 'limits@example.org')).auth;
    });
    afterAll(() => small.close());
    const post = (url: string, payload: object) =>
      small.app.inject({ method: 'POST', url, headers: reader, payload });

    it('refuses a group beyond the cap per reader, and takes one again after a delete', async () => {
      const made = [];
      for (const name of ['One', 'Two'])
        made.push((await post('/api/card-groups', { name, color: '#101010' })).json().data.id);
      const refused = await post('/api/card-groups', { name: 'Three', color: '#101010' });
      expect(refused.statusCode).toBe(400);
      expect(refused.json().error).toEqual({
        code: 'VALIDATION_ERROR',
        message: 'A reader can keep at most 2 card groups',
      });
      await small.app.inject({
        method: 'DELETE',
        url: `/api/card-groups/${made[1]}`,
        headers: reader,
      });
      expect((await post('/api/card-groups', { name: 'Three', color: '#101010' })).statusCode).toBe(
        200,
      );
    });

    it('refuses a new card in a full group but still takes one already there', async () => {
      const groupId = (
        await small.app.inject({ method: 'GET', url: '/api/card-groups', headers: reader })
      ).json().data[0].id as string;
      for (const cardId of cardIds.slice(0, 2))
        expect((await post(`/api/card-groups/${groupId}/cards`, { cardId })).statusCode).toBe(200);
      const refused = await post(`/api/card-groups/${groupId}/cards`, { cardId: cardIds[2] });
      expect(refused.statusCode).toBe(400);
      expect(refused.json().error.message).toBe('A card group can hold at most 2 cards');
      expect(
        (await post(`/api/card-groups/${groupId}/cards`, { cardId: cardIds[0] })).statusCode,
      ).toBe(200);
    });
    it('holds both caps when ten adds come at once', async () => {
      const racer = (await signIn(small, 'racing@example.org')).auth;
      const statuses = (answers: { statusCode: number }[]) =>
        answers.map((res) => res.statusCode).sort();
      const made = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          small.app.inject({
            method: 'POST',
            url: '/api/card-groups',
            headers: racer,
            payload: { name: `Group ${i}`, color: '#202020' },
          }),
        ),
      );
      expect(statuses(made)).toEqual([200, 200, ...Array<number>(8).fill(400)]);
      const listed = (
        await small.app.inject({ method: 'GET', url: '/api/card-groups', headers: racer })
      ).json().data as { id: string }[];
      expect(listed).toHaveLength(2);

      const ten = (
        await small.database.db.selectFrom('cards').select('id').orderBy('id').limit(10).execute()
      ).map((r) => r.id);
      const added = await Promise.all(
        ten.map((cardId) =>
          small.app.inject({
            method: 'POST',
            url: `/api/card-groups/${listed[0]!.id}/cards`,
            headers: racer,
            payload: { cardId },
          }),
        ),
      );
      expect(statuses(added)).toEqual([200, 200, ...Array<number>(8).fill(400)]);
      const held = (
        await small.app.inject({
          method: 'GET',
          url: `/api/card-groups/${listed[0]!.id}/cards`,
          headers: racer,
        })
      ).json().data.cardIds;
      expect(held).toHaveLength(2);
    });
  });

  it('deletes an account’s groups and their cards, and no one else’s', async () => {
    const leaving = (await signIn(ctx, 'leaving@example.org')).auth;
    const mine = await createGroup(leaving, 'Going away');
    await call('POST', `/api/card-groups/${mine.id}/cards`, leaving, { cardId: cardIds[0] });
    const kept = await createGroup(other, 'Staying');
    await call('POST', `/api/card-groups/${kept.id}/cards`, other, { cardId: cardIds[0] });

    expect((await call('DELETE', '/api/auth/user', leaving)).statusCode).toBe(200);

    const db = ctx.database.db;
    const left = await Promise.all([
      db.selectFrom('card_groups').select('id').where('id', '=', mine.id).execute(),
      db.selectFrom('card_group_cards').select('card_id').where('group_id', '=', mine.id).execute(),
    ]);
    expect(left).toEqual([[], []]);
    expect(await cardsOf(other, kept.id)).toEqual([cardIds[0]]);
  });
});

describeEachDialect('card positions written before they were unique', (dialect) => {
  it('are renumbered in the order the group showed them', async () => {
    const database = await openTestDatabase(dialect);
    try {
      const { db } = database;
      // The importer writes today's tables: import first, then go back before the unique places.
      await migrateToLatest(db);
      await importCatalogue(db, fixtureCatalogue, new Date('2026-12-16T09:30:00.000Z'));
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      expect((await migrator.migrateTo('0012_unique_booklist_positions')).error).toBeUndefined();
      const cards = (
        await db.selectFrom('cards').select('id').orderBy('id').limit(4).execute()
      ).map((r) => r.id);
      const at = '2026-12-16T09:30:00.000Z';
      await db
        .insertInto('users')
        .values({
          id: 'u1',
          provider: 'local',
          subject: 's1',
          email: 'a@example.org',
          created_at: at,
        })
        .execute();
      await db
        .insertInto('card_groups')
        .values({ id: 'g1', owner_id: 'u1', name: 'Tied', color: '#000000', created_at: at })
        .execute();
      // Two adds at once tied at 1; the group showed them by card id within the tie.
      const positions = [0, 1, 1, 5];
      await db
        .insertInto('card_group_cards')
        .values(
          cards.map((card_id, i) => ({
            group_id: 'g1',
            card_id,
            position: positions[i]!,
            added_at: at,
          })),
        )
        .execute();

      await migrateToLatest(db);

      const rows = await db
        .selectFrom('card_group_cards')
        .select(['card_id', 'position'])
        .where('group_id', '=', 'g1')
        .orderBy('position')
        .execute();
      expect(rows.map((r) => [r.card_id, Number(r.position)])).toEqual(
        cards.map((card, i) => [card, i]),
      );
    } finally {
      await database.close();
    }
  });
});
