/*
 * Checks when a build counts as due, using a small throwaway source tree instead of the
 * repository. A temporary root is filled before each test and removed after it, and the calls
 * under test are given that root explicitly. The hash cases make one change between two hashes and
 * compare them. The build cases pass their own runner, so no npm process starts, and judge by the
 * returned state and, in the first, a run counter.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { buildIfChanged, sourceHash, STAMP } from './builds.mjs';

const build = { label: '样例', workspace: 'pkg', inputs: ['pkg', 'shared.json'], env: /^VITE_/, out: 'pkg/dist' };

let root;
function write(path, text) {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'quorva-builds-'));
  write('pkg/src/main.ts', 'export const a = 1;');
  write('shared.json', '{}');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('sourceHash', () => {
  const env = { VITE_API_BASE_URL: 'https://a.test', HOME: '/root' };

  // Each row holds the name, the change to the tree, the environment for the second hash, and
  // whether the hash must differ. The last three write inside pkg, which is a listed input, yet
  // must not count because the file walk skips those names.
  const cases = [
    ['a source is edited', () => write('pkg/src/main.ts', 'export const a = 2;'), env, true],
    ['a source is added', () => write('pkg/src/more.ts', ''), env, true],
    ['a listed file outside the folder changes', () => write('shared.json', '{"a":1}'), env, true],
    ['a build-time setting changes', () => {}, { ...env, VITE_API_BASE_URL: 'https://b.test' }, true],
    ['another variable changes', () => {}, { ...env, HOME: '/home/q' }, false],
    ['a test changes', () => write('pkg/src/main.test.ts', 'x'), env, false],
    ['installed packages change', () => write('pkg/node_modules/x/index.js', 'x'), env, false],
    ['the output changes', () => write('pkg/dist/main.js', 'x'), env, false],
  ];
  for (const [what, change, changedEnv, differs] of cases) {
    it(`${differs ? 'changes' : 'stays'} when ${what}`, () => {
      const before = sourceHash(build, { root, env });
      change();
      assert.equal(sourceHash(build, { root, env: changedEnv }) !== before, differs);
    });
  }
});

describe('buildIfChanged', () => {
  const env = {};
  let runs;
  // Creates the output folder because buildIfChanged writes its stamp there after a successful run
  // without making the folder itself.
  const run = (into) => {
    runs += 1;
    mkdirSync(join(into, 'pkg/dist'), { recursive: true });
    return true;
  };
  beforeEach(() => {
    runs = 0;
  });

  it('builds once, skips while the sources stay, and builds again when they change', () => {
    assert.equal(buildIfChanged(build, { root, env, run }), 'built');
    assert.equal(buildIfChanged(build, { root, env, run }), 'current');
    write('pkg/src/main.ts', 'export const a = 3;');
    assert.equal(buildIfChanged(build, { root, env, run }), 'built');
    assert.equal(runs, 2);
  });

  it('leaves no stamp when the build fails, so that going back to the old sources builds again', () => {
    buildIfChanged(build, { root, env, run });
    write('pkg/src/main.ts', 'broken');
    // The old stamp is deleted before the runner is called. Had it survived this failure, the
    // restored sources below would match it and be reported as current.
    assert.throws(() => buildIfChanged(build, { root, env, run: () => false }), /构建样例失败/);
    write('pkg/src/main.ts', 'export const a = 1;');
    assert.equal(buildIfChanged(build, { root, env, run }), 'built');
  });

  it('builds when the output folder was emptied by hand', () => {
    buildIfChanged(build, { root, env, run });
    // Removing the stamp alone is enough: a missing stamp reads as undefined, which equals no
    // hash.
    rmSync(join(root, 'pkg/dist', STAMP));
    assert.equal(buildIfChanged(build, { root, env, run }), 'built');
  });
});
