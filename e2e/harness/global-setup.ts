// Once per run: build the app and the server, start the server on the app, and tell the journeys
// where they are.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp, buildConsole, buildServer, repositoryRoot, startServer } from './server';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    dataDir: string;
    artefactsDir: string;
    /** Kept after the run: what a journey records for people to look at (screenshots). */
    outputDir: string;
    operator: { email: string; password: string };
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const root = mkdtempSync(join(tmpdir(), 'quorva-e2e-'));
  const appDist = join(root, 'dist');
  const consoleDist = join(root, 'console');
  const dataDir = join(root, 'data');
  const artefactsDir = join(root, 'artefacts');

  let server;
  try {
    buildApp(appDist);
    buildConsole(consoleDist);
    buildServer();
    server = await startServer({ dataDir, appDist, consoleDist, logFile: join(root, 'server.log') });
  } catch (error) {
    // The error carries the build output or the server log's tail.
    rmSync(root, { recursive: true, force: true });
    throw error;
  }

  project.provide('baseUrl', server.url);
  project.provide('dataDir', dataDir);
  project.provide('artefactsDir', artefactsDir);
  project.provide('outputDir', join(repositoryRoot, 'e2e', 'output'));
  project.provide('operator', server.operator);

  return async () => {
    await server.stop();
    let shots: string[] = [];
    try {
      shots = readdirSync(artefactsDir);
    } catch {
      // no journey failed
    }
    if (shots.length) {
      rmSync(appDist, { recursive: true, force: true });
      rmSync(consoleDist, { recursive: true, force: true });
      console.log(`\n[e2e] failure screenshots and the server log are kept in ${root}`);
    } else {
      rmSync(root, { recursive: true, force: true });
    }
  };
}
