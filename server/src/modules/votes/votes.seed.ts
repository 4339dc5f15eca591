// A demo vote in a demo community, so that a newcomer's vote feed, a vote's legal figures and
// its receipt list are not empty. It is launched and answered by demo owners through the
// module's own launch and ballot, so that the kept counts, areas, receipts and ballot homes are
// exactly what real ballots leave. It has no pool: a seed opens no payment orders.
import type { AppContext } from '../../context.js';
import { storePictures } from '../../seed/pictures/render.js';
import { findUserById } from '../accounts/accounts.repository.js';
import { findDemoCommunity } from '../communities/communities.seed.js';
import { addDemoOwner } from '../identity/identity.seed.js';
import type { Payer } from '../payments/payments.js';
import { castVote, launchVote } from './votes.service.js';
import type { VoteChoice } from './votes.tables.js';

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

const LAUNCHED_DAYS_AGO = 6;

// Past the numbers the demo evaluations give their authors in the same community, so that the
// voters are neighbours of their own with homes of their own.
const FIRST_OWNER = 11;

/** The launcher's ballot first, then the neighbours', one every few hours. */
const ballots: VoteChoice[] = ['1', '1', '0', '1', '1', '0', '1'];

// Never asked for: a launch without an initial amount opens no order.
const NO_PAYMENT: Payer = { kind: 'h5', ip: '' };

export async function seedVotes(ctx: AppContext): Promise<void> {
  const community = await findDemoCommunity(ctx, 'hanhua');
  if (!community) return;
  const launchedAt = ctx.now() - LAUNCHED_DAYS_AGO * DAY;
  const at = (time: number): AppContext => ({ ...ctx, now: () => time });

  const owners = [];
  for (const index of ballots.keys()) {
    // Their homes were approved well before the vote.
    const id = await addDemoOwner(ctx, community.id, FIRST_OWNER + index, launchedAt - 40 * DAY);
    const owner = await findUserById(ctx.db, id);
    if (!owner) throw new Error('a demo owner was not written');
    owners.push(owner);
  }
  const [launcher] = owners;
  // The feed's cards are half the phone's width.
  const pictures = await storePictures(ctx, { 'vote-cover': { scene: 'vote', width: 345, height: 260 } });
  const { id } = await launchVote(
    at(launchedAt),
    launcher!,
    {
      title: '【演示】使用维修资金改造5号楼地库入口排水',
      content:
        '【演示内容】5号楼地库入口每逢大雨就积水，最深时没过脚踝，车辆进出和老人通行都不安全。' +
        '物业报价：加装截水沟和一台排水泵，约 4.6 万元，拟从本小区维修资金中列支，施工期约两周。' +
        '请各位业主表决是否同意使用维修资金实施改造，报价单和现场照片已在物业服务中心公示。',
      organizers: '5号楼业主代表',
      coverPhoto: pictures['vote-cover'],
      vid: String(community.id),
      anonymous: '0',
    },
    NO_PAYMENT,
  );
  for (const [index, voteType] of ballots.entries()) {
    await castVote(at(launchedAt + (index + 1) * 9 * HOUR), owners[index]!, { commenId: id, voteType });
  }
}
