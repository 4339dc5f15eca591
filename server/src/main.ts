// The server process: see server.ts.
import { runServer } from './server.js';

void runServer();
