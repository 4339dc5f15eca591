// How the operator's commands read their options. Shared by every command list, so that each
// refuses a missing or malformed option with the same words.
import type { AppContext } from '../../context.js';
import { parseId } from '../../http/validation.js';

export type Options = Record<string, string>;

/** Where a command reads what must not stand in the command line, which shell history and the
 * process list keep: a password. */
export interface SecretInput {
  /** A person types at a terminal, unseen: what they type is asked twice. */
  typed: boolean;
  read(prompt: string): Promise<string>;
}

export interface Command {
  name: string;
  usage: string;
  summary: string;
  /** Options that may also be given in order, without their names (`settle 12 WX2026…`). */
  positional?: readonly string[];
  run(ctx: AppContext, options: Options, print: (line: string) => void, secrets: SecretInput): Promise<void>;
}

export class UsageError extends Error {}

/** `--name value` and `--name=value`; a name without value is an error, not a flag. Values
 * without a name fill the `positional` options in order. */
export function parseOptions(args: readonly string[], positional: readonly string[] = []): Options {
  const options: Options = {};
  let next = 0;
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    const match = /^--([a-z][a-z-]*)(?:=(.*))?$/s.exec(arg);
    if (!match && !arg.startsWith('--') && next < positional.length) {
      options[positional[next]!] = arg;
      next += 1;
      continue;
    }
    if (!match) throw new UsageError(`无法识别的参数：${arg}`);
    const name = match[1]!;
    let value = match[2];
    if (value === undefined) {
      value = args[i + 1];
      if (value === undefined || value.startsWith('--')) throw new UsageError(`参数 --${name} 缺少取值`);
      i += 1;
    }
    options[name] = value;
  }
  return options;
}

export function need(options: Options, name: string): string {
  const value = options[name];
  if (value === undefined || value.trim() === '') throw new UsageError(`缺少参数 --${name}`);
  return value;
}

export function wholeNumber(options: Options, name: string): number {
  const text = need(options, name).trim();
  if (!/^-?\d+$/.test(text)) throw new UsageError(`参数 --${name} 必须是整数`);
  return Number(text);
}

/** An id option: a whole number within the id columns' range. */
export function idOption(options: Options, name: string): number {
  const id = parseId(wholeNumber(options, name));
  if (id === undefined) throw new UsageError(`参数 --${name} 必须是正整数`);
  return id;
}
