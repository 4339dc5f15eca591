/*
 * Checks which watched marks move when a statement runs, on a SQLite file in a temporary
 * directory. The setup builds tables tied together by foreign keys and a trigger; each case then
 * takes a version per mark, does its work and compares the versions again. The cases share the
 * database, so what one writes is still there for the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createDatabase, watchWrites } from './database.js';
import type { Database } from './schema.js';

// A schema of its own: a parent whose deletes cascade to one child and empty another's key, and
// whose updates a trigger logs.
let dir: string;
let db: Kysely<Database>;
const run = (text: string) => sql.raw(text).execute(db);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorva-watch-'));
  db = createDatabase({ sqliteFile: join(dir, 'watch.db') });
  await run('create table parent (id integer primary key, name text)');
  await run('create table owned (id integer primary key, parent_id integer references parent (id) on delete cascade)');
  await run('create table pointing (id integer primary key, parent_id integer references parent (id) on delete set null)');
  await run('create table other (id integer primary key)');
  await run('create table log (id integer primary key, name text)');
  await run('create trigger parent_logged after update of name on parent begin insert into log (name) values (new.name); end');
  // Each $$ becomes a single quote, so $$a$$ reaches SQLite as 'a'.
  await run('insert into parent (id, name) values (1, $$a$$), (2, $$b$$), (3, $$c$$)'.replaceAll('$$', "'"));
});

afterAll(async () => {
  // Closes the database before the directory that holds its file is removed.
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The order matters: changed marks are filtered from this list, and toEqual compares positions.
 * Setting a key to null updates rows of pointing without removing them, so deleting a parent moves
 * pointing but not its delete mark, while the cascade moves both marks of owned.
 */
const marks = ['parent', 'owned', 'owned delete', 'pointing', 'pointing delete', 'other', 'log'] as const;

// SQLite's own mechanism, so its run with the PostgreSQL files would only repeat it.
describe.skipIf(inject('databaseUrl') !== '')('what a write changes', () => {
  const cases: Array<[string, () => Promise<unknown>, Array<(typeof marks)[number]>]> = [
    ['a read', () => run('select * from parent join owned on owned.parent_id = parent.id'), []],
    ['an insert', () => run('insert into "other" ("id") values (1)'), ['other']],
    ['an update, and what its trigger writes', () => run(`update parent set name = 'x' where id = 1`), ['parent', 'log']],
    [
      // A trigger counts for every write to its table, whatever its event.
      'a delete, and what its foreign keys and the trigger do',
      () => run('delete from parent where id = 2'),
      ['parent', 'owned', 'owned delete', 'pointing', 'log'],
    ],
    [
      'a write of a form not told apart',
      () => run('with n as (select 5 as id) insert into other (id) select id from n'),
      [...marks],
    ],
    ['a change of the schema', () => run('create table later (id integer primary key)'), [...marks]],
    [
      'a commit of another connection',
      async () => {
        // This insert doesn't pass through db, so no count of its own rises; only the polled data
        // version tells of it, which is why the case waits past the polling interval.
        const other = createDatabase({ sqliteFile: join(dir, 'watch.db') });
        await sql.raw('insert into other (id) values (9)').execute(other);
        await other.destroy();
        await new Promise((resolve) => setTimeout(resolve, 5));
      },
      [...marks],
    ],
  ];

  it.each(cases)('%s', async (_case, write, changed) => {
    const watches = marks.map((mark) => watchWrites(db, [mark]));
    // Any earlier commit of another connection is seen first.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const before = watches.map((version) => version());
    await write();
    // A write that can't be told apart raises a counter included in every version, so all seven
    // marks move.
    const moved = marks.filter((_mark, i) => watches[i]!() !== before[i]);
    expect(moved).toEqual(changed);
  });

  it('knows nothing inside a transaction', async () => {
    // An undefined version tells readKept to run the statement and keep nothing.
    await db.transaction().execute(async (trx) => expect(watchWrites(trx, ['parent'])()).toBeUndefined());
  });
});
