/*
 * Checks how `loadSettings` turns environment variables into settings: defaults, accepted forms,
 * and refusals by `SettingsError`. Each case passes its own small object as the environment, so
 * nothing depends on the variables of the machine running the tests, and a variable left out
 * counts as unset. Tables of cases cover the settings whose result depends on the form of a value
 * or on several variables together. Only the ffmpeg case writes files, because that setting is
 * found by looking at the disk.
 */
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, repositoryRoot, SettingsError } from './settings.js';

describe('loadSettings', () => {
  it('runs on nothing but its embedded defaults', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      publicUrl: 'http://localhost:8080',
      seedDemo: true,
      databaseUrl: undefined,
      mail: { smtpUrl: undefined },
      wechat: { sandbox: true },
      operator: { email: undefined },
    });
    // Plain concatenation works because `repositoryRoot` ends with a slash, being made from a URL
    // that does.
    expect(settings.dataDir).toBe(`${repositoryRoot}data`);
    expect(settings.sqliteFile.endsWith('data/quorva.db')).toBe(true);
  });

  it('follows PORT into the default public address and resolves paths against the repository', () => {
    // `DATA_DIR` is relative, so it lands below the repository root whatever folder the tests run
    // in. The slash ending `PUBLIC_URL` must go, since paths such as `/wechat/pay/notify` are
    // appended to it.
    const settings = loadSettings({ PORT: '9090', DATA_DIR: 'var/q', PUBLIC_URL: 'https://q.example.com/' });
    expect(settings.publicUrl).toBe('https://q.example.com');
    expect(loadSettings({ PORT: '9090' }).publicUrl).toBe('http://localhost:9090');
    expect(isAbsolute(settings.dataDir) && settings.dataDir.startsWith(repositoryRoot)).toBe(true);
  });

  // Each variable is set alone, so some rows fail for what is absent: `WECHAT_APP_ID` and
  // `OPERATOR_EMAIL` lack their partners, and `WORKERS=4` lacks a PostgreSQL address, while
  // `WORKERS=0` is out of range. `localhost:8080` does parse as a URL, but with `localhost:` as
  // its protocol, so the http check refuses it. For `TRUST_PROXY`, 33 exceeds the 32 bits of an
  // IPv4 prefix and 21 exceeds the limit of 20 proxies.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['SEED_DEMO', 'maybe'],
    ['PUBLIC_URL', 'localhost:8080'],
    ['DATABASE_URL', 'mysql://db'],
    ['LOG_LEVEL', 'loud'],
    ['APP_ORIGINS', 'https://ok.example.com,not an origin'],
    ['SERVER_SECRET', 'short'],
    ['WECHAT_APP_ID', 'wx123'],
    ['OPERATOR_EMAIL', 'ops@example.com'],
    ['TRUST_PROXY', 'proxy.example.com'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '21'],
    ['FFMPEG_PATH', '/no/such/ffmpeg'],
    ['FFMPEG_MAX_PROCESSES', '0'],
    ['WORKERS', '0'],
    ['WORKERS', '4'],
    ['IDENTITY_KEY', 'too-short-for-a-key'],
    ['DOCUMENT_URL_MINUTES', '0'],
  ])('refuses %s=%s with a message naming it', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
    // Only the part before the first underscore is looked for, so `WECHAT_APP_ID` needs just
    // `WECHAT` in the message.
    expect(() => loadSettings({ [name]: value })).toThrow(name.split('_')[0]!);
  });

  // Digits are a count and `on` is read as one proxy; anything else must be a list of addresses,
  // ranges or known range names. The comma ending the first list leaves an empty entry, which is
  // dropped.
  it.each([
    [undefined, 0],
    ['0', 0],
    ['1', 1],
    ['2', 2],
    ['on', 1],
    ['10.0.0.1, 192.168.0.0/16,', ['10.0.0.1', '192.168.0.0/16']],
    ['loopback,fd00::/8', ['loopback', 'fd00::/8']],
  ])('reads TRUST_PROXY=%s as the proxies in front', (value, trusted) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trusted);
  });

  // Without credentials or an explicit `WECHAT_SANDBOX`, the public address decides. All of
  // 127.x.x.x, `[::1]` and names under `.localhost` count as local; `127.0.0.1.example.com` does
  // not, because it is a host name and no IP address. An explicit 1 or 0 overrides the address,
  // and an app id turns the sandbox off even on the local default.
  it.each([
    [{}, true],
    [{ PUBLIC_URL: 'http://127.0.0.2:8080' }, true],
    [{ PUBLIC_URL: 'http://[::1]:8080' }, true],
    [{ PUBLIC_URL: 'http://phone.localhost' }, true],
    [{ PUBLIC_URL: 'https://quorva.example.com' }, false],
    [{ PUBLIC_URL: 'http://127.0.0.1.example.com' }, false],
    [{ PUBLIC_URL: 'https://quorva.example.com', WECHAT_SANDBOX: '1' }, true],
    [{ WECHAT_SANDBOX: '0' }, false],
    [{ WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 's' }, false],
  ])('runs the WeChat sandbox with %j: %s', (env, sandbox) => {
    expect(loadSettings(env).wechat.sandbox).toBe(sandbox);
  });

  // Setting `OUTBOX_PAGE=1` on a public address still yields `local`, not `open`. The last row
  // opens the page although the default there is off, since only an explicit `OUTBOX_PAGE=0`
  // conflicts with `OUTBOX_PAGE_OPEN`.
  it.each([
    [{}, 'local'],
    [{ PUBLIC_URL: 'https://quorva.example.com' }, 'off'],
    [{ PUBLIC_URL: 'https://quorva.example.com', OUTBOX_PAGE: '1' }, 'local'],
    [{ OUTBOX_PAGE: '0' }, 'off'],
    [{ PUBLIC_URL: 'https://quorva.example.com', OUTBOX_PAGE_OPEN: '1' }, 'open'],
  ])('serves the outbox page with %j to %s', (env, outboxPage) => {
    expect(loadSettings(env).mail.outboxPage).toBe(outboxPage);
  });

  it.each([
    [{ WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 's', WECHAT_SANDBOX: '1' }],
    [{ OUTBOX_PAGE: '0', OUTBOX_PAGE_OPEN: '1' }],
  ])('refuses settings that contradict each other: %j', (env) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
  });

  it('runs one process by default and several only on PostgreSQL', () => {
    expect(loadSettings({}).workers).toBe(1);
    // Loading only checks how the connection string begins and connects to nothing, so no database
    // is needed here.
    expect(loadSettings({ WORKERS: '4', DATABASE_URL: 'postgres://quorva@db/quorva' }).workers).toBe(4);
    expect(() => loadSettings({ WORKERS: '2' })).toThrow('needs PostgreSQL');
  });

  it("prefers the machine's ffmpeg: the one FFMPEG_PATH names, else the first on PATH", () => {
    const root = mkdtempSync(join(tmpdir(), 'quorva-ffmpeg-'));
    // Makes a folder with a stub named `ffmpeg` and returns its path. The stub is never run: the
    // settings only ask whether it is an executable file. Setting the mode by `chmod` keeps it
    // independent of the process's umask.
    const binary = (folder: string, mode: number) => {
      mkdirSync(join(root, folder));
      writeFileSync(join(root, folder, 'ffmpeg'), '#!/bin/sh\n');
      chmodSync(join(root, folder, 'ffmpeg'), mode);
      return join(root, folder, 'ffmpeg');
    };
    const notExecutable = binary('plain', 0o644);
    const onPath = binary('bin', 0o755);
    const named = binary('opt', 0o755);
    // The search must pass over `empty`, which is never created, and `plain`, whose file lacks the
    // execute bit, before it finds the one in `bin`.
    const PATH = [join(root, 'empty'), join(root, 'plain'), join(root, 'bin')].join(':');
    expect(loadSettings({ PATH }).objects.ffmpeg.path).toBe(onPath);
    expect(loadSettings({ PATH, FFMPEG_PATH: named }).objects.ffmpeg.path).toBe(named);
    // None found: the binary of the npm package.
    expect(loadSettings({ PATH: join(root, 'plain') }).objects.ffmpeg.path).toBeUndefined();
    // A named file that cannot be executed is an error, unlike one met on `PATH`, which is merely
    // skipped.
    expect(() => loadSettings({ FFMPEG_PATH: notExecutable })).toThrow(SettingsError);
  });
});
