// Every endpoint between the app and the server, by the name the app calls it. Each domain's
// endpoints and the records they answer live in a file of their own.
import { accounts } from './accounts.js';
import { business } from './business.js';
import { comments } from './comments.js';
import { communities } from './communities.js';
import { complaints } from './complaints.js';
import { content } from './content.js';
import { evaluations } from './evaluations.js';
import { identity } from './identity.js';
import { messages } from './messages.js';
import { operator } from './operator.js';
import { posts } from './posts.js';
import { honour } from './honour.js';
import { payments } from './payments.js';
import { problems } from './problems.js';
import { professionals } from './professionals.js';
import { redPackets } from './red-packets.js';
import { repairs } from './repairs.js';
import { uploads } from './uploads.js';
import { votes } from './votes.js';
import { wallet } from './wallet.js';

/** The endpoints the phone app calls (and the console, for signing in and uploads). */
export const api = {
  ...accounts,
  ...content,
  ...uploads,
  ...communities,
  ...business,
  ...posts,
  ...comments,
  ...evaluations,
  ...complaints,
  ...identity,
  ...professionals,
  ...payments,
  ...redPackets,
  ...wallet,
  ...votes,
  ...problems,
  ...repairs,
  ...honour,
  ...messages,
};

/** The operator's endpoints, which only the console calls: kept out of `api`, so that the phone
 * app's first screen does not carry their descriptions. */
export const operatorApi = operator;

/** Every endpoint the server serves. */
export const allEndpoints = /* @__PURE__ */ Object.assign({}, api, operatorApi);

export * from './endpoint.js';
export * from './accounts.js';
export * from './business.js';
export * from './comments.js';
export * from './communities.js';
export * from './complaints.js';
export * from './content.js';
export * from './evaluations.js';
export * from './identity.js';
export * from './messages.js';
export * from './operator.js';
export * from './posts.js';
export * from './honour.js';
export * from './payments.js';
export * from './problems.js';
export * from './professionals.js';
export * from './red-packets.js';
export * from './repairs.js';
export * from './uploads.js';
export * from './votes.js';
export * from './wallet.js';
