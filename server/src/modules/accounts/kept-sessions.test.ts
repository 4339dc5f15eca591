/*
 * Drives one guarded call, GET /app/users, before and after an account changes, and checks that
 * the later answer shows the change and not a session remembered from before. The first suite runs
 * a table of changes against one shared app. The second builds its own app around a wrapped SQLite
 * connection, so that a ban can land in the middle of a session read.
 */
import type { SqliteDatabase } from 'kysely';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { createDatabase } from '../../db/database.js';
import { USER_BANNED } from '../../http/envelope.js';
import { buildTestApp, call, createUser, login, type TestApp } from '../../../test/helpers.js';
import { banUser } from './accounts.service.js';
import { keptSessionsOf } from './kept-sessions.js';
import { endAllSessions } from './sessions.js';

let t: TestApp;

beforeAll(async () => {
  t = await buildTestApp();
});

const profileOf = (token: string) => call(t, 'GET', '/app/users', { token });

describe('a session read by an earlier call', () => {
  // Each row holds the change's name, the change itself, and the check made on the first answer
  // after it.
  const changes: Array<
    [string, (userId: number, token: string) => Promise<void>, (answer: Awaited<ReturnType<typeof profileOf>>) => void]
  > = [
    ['a ban', (userId) => banUser(t.ctx, userId), (answer) => expect(answer.json).toMatchObject({ code: 500, msg: USER_BANNED })],
    [
      'a name the owner changed',
      async (_userId, token) => {
        const { json } = await profileOf(token);
        expect(
          (await call(t, 'POST', '/app/modifyUsers', { token, body: { ...json.data.user, nickName: '新名字' } })).json.code,
        ).toBe(200);
      },
      (answer) => expect(answer.json.data.user.nickName).toBe('新名字'),
    ],
    ['the end of its sessions', (userId) => endAllSessions(t.ctx.db, userId), (answer) => expect(answer.status).toBe(401)],
    [
      'a write of another process',
      async (userId) => {
        // A second connection to the same database: its write does not pass through `t.ctx.db`, so
        // the app can learn of it only from the database.
        const other = createDatabase({ databaseUrl: t.ctx.settings.databaseUrl, sqliteFile: t.ctx.settings.sqliteFile });
        await other.updateTable('users').set({ nickName: '别处改的' }).where('id', '=', userId).execute();
        await other.destroy();
        // Another process's commit is looked for at most once a millisecond.
        await new Promise((resolve) => setTimeout(resolve, 5));
      },
      (answer) => expect(answer.json.data.user.nickName).toBe('别处改的'),
    ],
  ];

  it.each(changes)('is read again after %s', async (_change, change, expectAfter) => {
    const user = await createUser(t, { nickName: '老王' });
    const token = await login(t, user);
    // Two reads, so that where sessions are kept the second can be answered from memory before the
    // change comes.
    for (let i = 0; i < 2; i += 1) expect((await profileOf(token)).json.data.user.nickName).toBe('老王');
    await change(user.id, token);
    expectAfter(await profileOf(token));
  });
});

// Only SQLite keeps sessions, and only its connection can be wrapped.
describe.skipIf(inject('databaseUrl') !== '')('a session read while its account is written', () => {
  it('is not kept from before the write', async () => {
    // Right after the lookup has read the session, and before the call has it, a ban lands and
    // another call looks for its own session.
    let banNext: number | undefined;
    const wrapSqlite = (database: SqliteDatabase): SqliteDatabase => ({
      close: () => database.close(),
      prepare(sql) {
        const statement = database.prepare(sql);
        // Matches the SQL text that `sessionLookup` compiles to; if that join is reworded, the ban
        // never fires and the last expectation fails.
        if (!sql.includes('from "sessions" inner join "users"')) return statement;
        return {
          reader: statement.reader,
          run: (parameters) => statement.run(parameters),
          iterate: (parameters) => statement.iterate(parameters),
          all(parameters) {
            // The rows are taken before the ban is written, so this call goes on with the user as
            // it was.
            const rows = statement.all(parameters);
            if (banNext !== undefined) {
              database.prepare(`update "users" set "status" = 'banned' where "id" = ?`).run([banNext]);
              // Stands for the other call: the version moves on before the first call keeps its
              // row. Keeping that row under the newer version would let the banned user through.
              keptSessionsOf(raced.ctx.db).now();
            }
            // Cleared so that the ban strikes one lookup; while it is undefined, `raced` is not
            // touched before it is assigned.
            banNext = undefined;
            return rows;
          },
        };
      },
    });
    const raced = await buildTestApp({ wrapSqlite });
    const user = await createUser(raced);
    const token = await login(raced, user);
    banNext = user.id;
    expect((await call(raced, 'GET', '/app/users', { token })).json.code).toBe(200);
    expect((await call(raced, 'GET', '/app/users', { token })).json).toMatchObject({ code: 500, msg: USER_BANNED });
  });
});
