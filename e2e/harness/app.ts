// What a journey does with the app and the server: open a screen, wait for a backend answer,
// read a code from the outbox, make an account.
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page, Response } from 'playwright-core';
import { inject } from 'vitest';
import { solidPng } from './fixtures';
import { repositoryRoot, storeEnvironment } from './server';

export function baseUrl(): string {
  return inject('baseUrl');
}

/** Opens the app on a screen path such as `/pages/my/login` (the home tab without one). */
export async function openApp(page: Page, path = ''): Promise<void> {
  await page.goto(path ? `${baseUrl()}/#${path}` : `${baseUrl()}/`);
}

export interface Envelope<T = unknown> {
  code: number;
  msg?: string;
  data?: T;
  rows?: unknown[];
  total?: number;
  [field: string]: unknown;
}

function isApi(response: Response, path: string, method?: string): boolean {
  const url = new URL(response.url());
  return url.origin === baseUrl() && url.pathname === path && (!method || response.request().method() === method.toUpperCase());
}

/**
 * Starts waiting for the server's answer to `path` before the step that causes the call; await
 * the result after that step. The answer is the parsed envelope.
 */
export function answerOf<T = unknown>(page: Page, path: string, method?: string): Promise<Envelope<T>> {
  return page
    .waitForResponse((response) => isApi(response, path, method), { timeout: 20_000 })
    .then((response) => response.json() as Promise<Envelope<T>>);
}

let serial = 0;

/** An address no other journey of any run has used. */
export function uniqueEmail(prefix = 'owner'): string {
  serial += 1;
  return `${prefix}-${Date.now().toString(36)}-${process.pid.toString(36)}-${serial}@example.com`;
}

interface OutboxEntry {
  to: string;
  subject: string;
  text: string;
}

async function mailsTo(email: string): Promise<OutboxEntry[]> {
  let text = '';
  try {
    text = await readFile(join(inject('dataDir'), 'outbox.jsonl'), 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as OutboxEntry)
    .filter((entry) => entry.to.toLowerCase() === email.toLowerCase());
}

/**
 * Runs `step` (which makes the server mail a code to `email`) and answers the code of the new
 * mail; only the newest code of an address counts, so an older one would be refused.
 */
export async function codeMailedBy(email: string, step: () => Promise<unknown>): Promise<string> {
  const before = (await mailsTo(email)).length;
  await step();
  const deadline = Date.now() + 15_000;
  for (;;) {
    const mails = await mailsTo(email);
    if (mails.length > before) {
      const code = /\b(\d{6})\b/.exec(mails[mails.length - 1]!.text)?.[1];
      if (!code) throw new Error(`no six-digit code in the mail to ${email}: ${mails[mails.length - 1]!.text}`);
      return code;
    }
    if (Date.now() > deadline) throw new Error(`no mail reached ${email} within 15 s`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A call straight to the server, as the app would make it; a refusal throws. */
export async function api<T = unknown>(
  method: 'GET' | 'POST',
  path: string,
  data: Record<string, unknown>,
  token?: string,
): Promise<Envelope<T>> {
  const url = new URL(path, baseUrl());
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const init: RequestInit = { method, headers };
  if (method === 'GET') for (const [key, value] of Object.entries(data)) url.searchParams.set(key, String(value));
  else init.body = JSON.stringify(data);
  const answer = (await (await fetch(url, init)).json()) as Envelope<T>;
  if (answer.code !== 200) throw new Error(`${method} ${path} answered ${answer.code} ${answer.msg ?? ''}`);
  return answer;
}

export interface Account {
  email: string;
  password: string;
}

/**
 * Registers an account straight through the API, for journeys that start logged out of an
 * existing account; with a `nickName` when others must see the owner by name.
 */
export async function createAccount(password = 'secret-123', nickName?: string): Promise<Account> {
  const email = uniqueEmail();
  const code = await codeMailedBy(email, () => api('GET', '/send/smsCode', { sendNum: email }));
  await api('POST', '/app/register', { code, loginType: 'userName', userName: email, password, inviteCode: '' });
  if (nickName) {
    const login = await api('POST', '/app/login', { loginType: 'userName', userName: email, password });
    await api('POST', '/app/modifyUsers', { nickName }, String(login.token));
  }
  return { email, password };
}

/** A GET by the run's operator account, for what the app never shows (such as proposals under review). */
export async function operatorGet<T = unknown>(path: string, query: Record<string, string> = {}): Promise<Envelope<T>> {
  const { email, password } = inject('operator');
  const login = await api('POST', '/app/login', { loginType: 'userName', userName: email, password });
  return api<T>('GET', path, query, String(login.token));
}

/**
 * Runs one of the operator's shell commands (`npm run admin -- <command>`) on the run's server
 * data, as an operator at the server would, and answers the lines it printed.
 */
export async function operatorCommand(...args: string[]): Promise<string[]> {
  const cli = join('server', 'src', 'admin-cli.ts');
  try {
    const { stdout } = await promisify(execFile)(process.execPath, ['--conditions=source', '--import', 'tsx', cli, ...args], {
      cwd: repositoryRoot,
      env: storeEnvironment(baseUrl(), inject('dataDir')),
    });
    return stdout.split('\n').filter(Boolean);
  } catch (error) {
    const failed = error as { stdout?: string; stderr?: string };
    throw new Error(`admin ${args.join(' ')} failed:\n${failed.stdout ?? ''}${failed.stderr ?? ''}`);
  }
}

/** The id (the leading "#n") of the line of an operator's list that names `text`. */
export function idOnLine(lines: string[], text: string): string {
  const line = lines.find((entry) => entry.includes(text));
  const id = line && /^#(\d+)\t/.exec(line)?.[1];
  if (!id) throw new Error(`no line of the list names ${text}:\n${lines.join('\n')}`);
  return id;
}

/** A post owners published in the demo set (anonymous feedback), as any visitor reads it. */
export async function demoPost(): Promise<{ id: number; type: number }> {
  const posts = await api('GET', '/app/dyt/business/list', { type: '2', pageNum: '1', pageSize: '1' });
  const post = posts.rows?.[0] as { id: number; type: number } | undefined;
  if (!post) throw new Error('the demo set holds no post');
  return post;
}

/**
 * A GET as the owner whose session `page` holds: the ids of demo records that a screen is opened
 * with (an evaluation, a post), without walking there through other screens.
 */
export async function ownerGet<T = unknown>(page: Page, path: string, query: Record<string, string> = {}): Promise<Envelope<T>> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
  return api<T>('GET', path, query, token);
}

/** The texts of the tab bar, in order. */
export const TAB_TEXTS = ['首页', '勇为业主', '消息', '我的'] as const;

/** The app's tab bar; a screen may have a tab list of its own (the honour board does). */
export function tabBar(page: Page) {
  return page.getByRole('navigation', { name: '标签栏' }).getByRole('tablist');
}

/** Logs an account in through the API and answers its bearer token. */
export async function tokenOf(account: Account): Promise<string> {
  const login = await api('POST', '/app/login', { loginType: 'userName', userName: account.email, password: account.password });
  return String(login.token);
}

/** Uploads a small picture as the owner and answers its address in the store. */
export async function uploadedPicture(token: string, colour: [number, number, number]): Promise<string> {
  const bytes = solidPng(32, colour);
  const objName = `${1000 + Math.floor(Math.random() * 9000)}_${Date.now()}picture.png`;
  const signed = String((await api('GET', '/api/sign/url', { objName, size: bytes.length }, token)).data);
  const stored = await fetch(signed, {
    method: 'PUT',
    headers: { 'Content-Type': 'image/png', 'If-None-Match': '*' },
    body: new Uint8Array(bytes),
  });
  if (!stored.ok) throw new Error(`the store refused the picture: ${stored.status} ${await stored.text()}`);
  return signed.split('?')[0]!;
}

/** The id of a registered community, by its exact name. */
export async function communityId(token: string, name: string): Promise<number> {
  const found = await api<never>('GET', '/dyt/village/list', { name, pageNum: '1', pageSize: '10' }, token);
  const row = (found.rows as { id: number; name: string }[] | undefined)?.find((entry) => entry.name === name);
  if (!row) throw new Error(`no community named ${name}`);
  return row.id;
}

/** A POST through the API as the owner holding `token`, for what a journey sets up off screen. */
export function postAs<T = unknown>(token: string, path: string, data: Record<string, string>): Promise<Envelope<T>> {
  return api<T>('POST', path, data, token);
}
