// The real server, compiled as `npm start` runs it (bench/load.ts builds it first), with one
// route more: a constant JSON answer inside the API scope, which passes every hook a call passes
// (logging, CORS, the guard, the checks of the input), to set against the bare peer's.
import { ok } from '../dist/http/envelope.js';
import { runServer } from '../dist/server.js';

const constant = ok([{ id: 1, title: 'constant', fileUrl: '', jumpUrl: '', content: '' }]);

void runServer({
  extraRoutes: async (api) => {
    api.get('/bench/constant', { config: { auth: 'none' } }, async () => constant);
  },
});
