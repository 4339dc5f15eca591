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
  ...operator,
  ...repairs,
  ...honour,
  ...messages,
};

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
