// Global setup of the server tests: a folder for the attack files' figures, added up and printed
// once after all files of the database have run.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import type { Figures } from './figures.js';

export default async function setup(project: TestProject) {
  const dir = await mkdtemp(join(tmpdir(), 'quorva-attack-'));
  project.provide('attackFigures', dir);

  return async () => {
    const files = await readdir(dir);
    const all = await Promise.all(files.map(async (file) => JSON.parse(await readFile(join(dir, file), 'utf8')) as Figures));
    await rm(dir, { recursive: true, force: true });
    if (all.length === 0) return;
    const sum = (pick: (figures: Figures) => number) => all.reduce((total, figures) => total + pick(figures), 0);
    const routes = new Set(all.flatMap((figures) => figures.routes));
    console.log(
      `attack suite on ${project.name}: ${routes.size} routes tried, ${sum((f) => f.requests)} requests, ` +
        `${sum((f) => f.serverErrors)} answers 5xx, ${sum((f) => f.leaks)} leaks, ${sum((f) => f.rowsLost)} rows lost`,
    );
  };
}
