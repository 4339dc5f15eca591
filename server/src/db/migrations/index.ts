// The migrations in the order they run. Kysely orders them by name, so every file is named
// by the time it was written: YYYYMMDD_HHMM_what.ts. Add a new file here; never edit a shipped one.
import type { Migration, MigrationProvider } from 'kysely';
import * as usersAndSessions from './20261223_0300_users_and_sessions.js';
import * as codesAndLoginLimits from './20261223_0310_codes_and_login_limits.js';
import * as communities from './20261223_0500_communities.js';
import * as businessItems from './20261223_0510_business_items.js';
import * as content from './20261223_0600_content.js';
import * as evaluations from './20261223_0700_evaluations.js';
import * as comments from './20261223_0705_comments.js';
import * as complaints from './20261223_0710_complaints.js';
import * as professionals from './20261223_0720_professionals.js';
import * as listReads from './20261223_0800_list_reads.js';
import * as attemptCounters from './20261224_0100_attempt_counters.js';
import * as oneRatingPerOwner from './20261224_1000_one_rating_per_owner.js';
import * as onePendingComplaint from './20261224_1010_one_pending_complaint.js';
import * as recountComments from './20261224_1020_recount_comments.js';
import * as uploadedObjects from './20261224_1130_uploaded_objects.js';
import * as recentPosts from './20261224_2100_recent_posts.js';
import * as identity from './20261225_0900_identity.js';
import * as ratingsFromVerifiedHomes from './20261225_1000_ratings_from_verified_homes.js';
import * as threadsCountedAndKeyed from './20261225_1100_threads_counted_and_keyed.js';
import * as evaluationsKeyed from './20261225_1110_evaluations_keyed.js';
import * as feedsKeyed from './20261225_1120_feeds_keyed.js';
import * as companyStanding from './20261225_1130_company_standing.js';
import * as textSearch from './20261225_1140_text_search.js';
import * as ledgerAndPayments from './20261226_0900_ledger_and_payments.js';
import * as repairsAndHonour from './20261226_0900_repairs_and_honour.js';
import * as redPackets from './20261226_1000_red_packets.js';
import * as withdrawals from './20261226_1000_withdrawals.js';
import * as votes from './20261226_1200_votes.js';
import * as decisionsIndexed from './20261227_0900_decisions_indexed.js';
import * as problems from './20261227_0900_problems.js';
import * as kindnessTotals from './20261227_1000_kindness_totals.js';
import * as messagesDigest from './20261227_1010_messages_digest.js';
import * as accountReferencesIndexed from './20261228_0100_account_references_indexed.js';
import * as escrowAndProposalDecisions from './20261228_0900_escrow_and_proposal_decisions.js';
import * as votePoolReturn from './20261228_0910_vote_pool_return.js';

/**
 * Hands Kysely's migrator a fixed map from migration name to module, whose exported `up` and
 * `down` are what it runs. A module that is imported but not entered here never runs. The key, not
 * the file name, is what Kysely records as applied, so renaming the key of a migration that has
 * run makes the migrator report it as missing. Kysely sorts the keys itself, so the order written
 * here is for readers. Two with the same time are ordered by the rest of the name:
 * `decisions_indexed` runs before `problems`.
 */
const migrations: Record<string, Migration> = {
  '20261223_0300_users_and_sessions': usersAndSessions,
  '20261223_0310_codes_and_login_limits': codesAndLoginLimits,
  '20261223_0500_communities': communities,
  '20261223_0510_business_items': businessItems,
  '20261223_0600_content': content,
  '20261223_0700_evaluations': evaluations,
  '20261223_0705_comments': comments,
  '20261223_0710_complaints': complaints,
  '20261223_0720_professionals': professionals,
  '20261223_0800_list_reads': listReads,
  '20261224_0100_attempt_counters': attemptCounters,
  '20261224_1000_one_rating_per_owner': oneRatingPerOwner,
  '20261224_1010_one_pending_complaint': onePendingComplaint,
  '20261224_1020_recount_comments': recountComments,
  '20261224_1130_uploaded_objects': uploadedObjects,
  '20261224_2100_recent_posts': recentPosts,
  '20261225_0900_identity': identity,
  '20261225_1000_ratings_from_verified_homes': ratingsFromVerifiedHomes,
  '20261225_1100_threads_counted_and_keyed': threadsCountedAndKeyed,
  '20261225_1110_evaluations_keyed': evaluationsKeyed,
  '20261225_1120_feeds_keyed': feedsKeyed,
  '20261225_1130_company_standing': companyStanding,
  '20261225_1140_text_search': textSearch,
  '20261226_0900_ledger_and_payments': ledgerAndPayments,
  '20261226_0900_repairs_and_honour': repairsAndHonour,
  '20261226_1000_red_packets': redPackets,
  '20261226_1000_withdrawals': withdrawals,
  '20261226_1200_votes': votes,
  '20261227_0900_decisions_indexed': decisionsIndexed,
  '20261227_0900_problems': problems,
  '20261227_1000_kindness_totals': kindnessTotals,
  '20261227_1010_messages_digest': messagesDigest,
  '20261228_0100_account_references_indexed': accountReferencesIndexed,
  '20261228_0900_escrow_and_proposal_decisions': escrowAndProposalDecisions,
  '20261228_0910_vote_pool_return': votePoolReturn,
};

/**
 * The order of names carries real dependencies. `messages_digest` indexes `plans` and
 * `quote_backings`, and `escrow_and_proposal_decisions` alters `quotes`, so both must sort after
 * `problems`, which creates them. Going down, Kysely takes the reverse order, and that matters as
 * well: if `problems` dropped its tables first, their indexes would vanish with them and the
 * `dropIndex` calls of `messages_digest` would fail.
 */
export const migrationProvider: MigrationProvider = {
  // Kysely asks for a promise, though the map is already in memory and no folder is read. The
  // whole map is returned and the migrator picks what is left: a database whose last applied name
  // is `20261228_0100_account_references_indexed` gets
  // `20261228_0900_escrow_and_proposal_decisions` and then `20261228_0910_vote_pool_return`.
  getMigrations: async () => migrations,
};
