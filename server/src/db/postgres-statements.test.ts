// The named statements on PostgreSQL, watched from the server's side (pg_prepared_statements
// lists what one session has prepared): which texts are prepared, that the rows and counts come
// back as Kysely's own driver gives them, that a plan made stale by a migration run elsewhere is
// prepared anew, and that a connection keeps no more than its bound.
import { randomBytes } from 'node:crypto';
import { sql, type Generated, type Kysely } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { createDatabase } from './database.js';
import { STATEMENTS_PER_CONNECTION } from './postgres-statements.js';

const databaseUrl = inject('databaseUrl');

interface Notes {
  notes: { id: Generated<number>; bodyText: string; likeCount: Generated<number> };
}

type Conn = Kysely<Notes>;

async function preparedTexts(conn: Conn): Promise<string[]> {
  const { rows } = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(conn);
  return rows.map((row) => row.statement);
}

describe.skipIf(!databaseUrl)('statements on PostgreSQL', () => {
  const schema = `statements_${randomBytes(6).toString('hex')}`;
  // Another session, as a deploy that migrates while the workers serve.
  const elsewhere = new pg.Client({ connectionString: databaseUrl });
  let db: Kysely<Notes>;

  beforeAll(async () => {
    await elsewhere.connect();
    await elsewhere.query(`create schema ${schema}`);
    db = createDatabase({ databaseUrl, pgSchema: schema }) as unknown as Kysely<Notes>;
  });

  beforeEach(async () => {
    await sql`drop table if exists notes`.execute(db);
    await sql`create table notes (id bigserial primary key, body_text text not null, like_count bigint not null default 0)`.execute(
      db,
    );
  });

  afterAll(async () => {
    await db?.destroy();
    await elsewhere.query(`drop schema if exists ${schema} cascade`);
    await elsewhere.end();
  });

  it('prepares reads and writes once per connection and gives their rows and counts as before', async () => {
    await db.connection().execute(async (conn) => {
      const insert = (bodyText: string) =>
        conn.insertInto('notes').values({ bodyText }).returning(['id', 'bodyText', 'likeCount']).executeTakeFirstOrThrow();
      expect(await insert('一')).toEqual({ id: 1, bodyText: '一', likeCount: 0 });
      expect(await insert('二')).toEqual({ id: 2, bodyText: '二', likeCount: 0 });

      const like = await conn.updateTable('notes').set({ likeCount: 5 }).where('id', '>=', 1).executeTakeFirst();
      expect(like.numUpdatedRows).toBe(2n);

      const byId = (id: number) => conn.selectFrom('notes').select(['bodyText', 'likeCount']).where('id', '=', id).execute();
      expect(await byId(2)).toEqual([{ bodyText: '二', likeCount: 5 }]);
      expect(await byId(1)).toEqual([{ bodyText: '一', likeCount: 5 }]);
      // No parameters, a bigint count, and a column named twice (the last one wins, as pg's own rows do).
      const counted = await sql<{ noteCount: number; bodyText: string }>`
        select count(*) as note_count, 'x' as body_text, 'y' as body_text from notes`.execute(conn);
      expect(counted.rows).toEqual([{ noteCount: 2, bodyText: 'y' }]);
      expect(await sql`create index notes_by_body on notes (body_text)`.execute(conn)).toMatchObject({ rows: [] });
      const search = conn.selectFrom('notes').select('id').where('bodyText', 'like', '%二%');
      expect(await search.execute()).toEqual([{ id: 2 }]);

      const prepared = await preparedTexts(conn);
      const once = (pattern: RegExp) => prepared.filter((text) => pattern.test(text)).length;
      expect(once(/^insert into "notes"/)).toBe(1);
      expect(once(/^update "notes"/)).toBe(1);
      expect(once(/^select "body_text", "like_count" from "notes"/)).toBe(1);
      expect(once(/count\(\*\) as note_count/)).toBe(1);
      expect(prepared.some((text) => /create (table|index)|drop table/.test(text))).toBe(false);
      // A search is planned for its pattern each time.
      expect(prepared).not.toContain(search.compile().sql);
    });
  });

  it('runs the statements of a transaction unnamed, and commits and rolls back', async () => {
    await db.transaction().execute(async (trx) => {
      const insert = trx.insertInto('notes').values({ bodyText: '留下' });
      await insert.execute();
      expect(await preparedTexts(trx)).not.toContain(insert.compile().sql);
    });
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('notes').values({ bodyText: '撤回' }).execute();
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect(await db.selectFrom('notes').select('bodyText').execute()).toEqual([{ bodyText: '留下' }]);
  });

  describe('a statement prepared before the table changed elsewhere runs as the table now is', () => {
    const cases: Array<[string, string, Record<string, unknown>]> = [
      ['a column added', `alter table ${schema}.notes add column mood text not null default '好'`, { likeCount: 0, mood: '好' }],
      ['a column dropped', `alter table ${schema}.notes drop column like_count`, {}],
      ['a column retyped', `alter table ${schema}.notes alter column like_count type text`, { likeCount: '0' }],
    ];
    it.each(cases)('%s', async (_name, migration, expected) => {
      await db.insertInto('notes').values({ bodyText: '一' }).execute();
      const everything = (conn: Conn) => sql<Record<string, unknown>>`select * from notes where id = ${1}`.execute(conn);
      await db.connection().execute(async (conn) => {
        for (let run = 0; run < 6; run += 1) await everything(conn);
        await elsewhere.query(migration);
        const row = { id: 1, bodyText: '一', ...expected };
        // In a transaction first, where a failed statement could not be run again.
        expect((await conn.transaction().execute((trx) => everything(trx))).rows).toEqual([row]);
        expect((await everything(conn)).rows).toEqual([row]);
      });
    });
  });

  it('prepares anew what the server has let go of', async () => {
    await db.insertInto('notes').values({ bodyText: '一' }).execute();
    await db.connection().execute(async (conn) => {
      const read = () => conn.selectFrom('notes').select('bodyText').where('id', '=', 1).execute();
      await read();
      await sql`discard all`.execute(conn);
      expect(await read()).toEqual([{ bodyText: '一' }]);
    });
  });

  it('keeps no more statements on a connection than its bound, and runs again what it let go of', async () => {
    await db.connection().execute(async (conn) => {
      const plus = (i: number) => sql<{ n: number }>`select ${i}::int + ${sql.lit(i)} as n`.execute(conn);
      for (let i = 0; i < STATEMENTS_PER_CONNECTION + 10; i += 1) await plus(i);
      const { rows } = await sql<{ n: number }>`select count(*) as n from pg_prepared_statements`.execute(conn);
      expect(rows[0]!.n).toBeLessThanOrEqual(STATEMENTS_PER_CONNECTION);
      expect((await plus(0)).rows).toEqual([{ n: 0 }]);
      expect((await plus(STATEMENTS_PER_CONNECTION + 9)).rows).toEqual([{ n: 2 * (STATEMENTS_PER_CONNECTION + 9) }]);
    });
  });
});
