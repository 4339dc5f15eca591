// Demo business items: the operator's guides, meant for every region and pinned to every home
// wall, and owners' posts in the demo communities (feedback with the company's answers and the
// neighbours' comments, snapshots of the maintenance fund's and the public income's notices).
// Titles carry "【演示】" so that nobody takes them for real ones.
import type { AppContext } from '../../context.js';
import type { PictureSpec } from '../../seed/pictures/render.js';
import { storePictures } from '../../seed/pictures/render.js';
import type { SceneName } from '../../seed/pictures/scenes.js';
import { writeDemoThread, type DemoComment } from '../comments/demo-thread.js';
import { findDemoCommunity, type DemoCommunityKey } from '../communities/communities.seed.js';
import * as repo from './business.repository.js';
import { REMARK_LENGTH } from './posts.service.js';

/**
 * In milliseconds, to match `ctx.now()`: an entry with `daysAgo` 9 is created at now minus
 * 777,600,000.
 */
const DAY = 24 * 60 * 60 * 1000;

/** The walls' covers are half the phone's width; their heights vary, as photos' do. */
const COVER_WIDTH = 345;
/** An owner's photo fills the post's screen. */
const PHOTO = { width: 750, height: 560 } as const;

/**
 * An article carries no community or region, and its `content` is HTML, unlike a post's plain
 * text. `remark` is written by hand here, where a post's is cut from its content.
 */
interface DemoArticle {
  type: number;
  title: string;
  remark: string;
  content: string;
  scene: SceneName;
  /**
   * Sets the place in a feed that goes by time: the article of 15 days ago comes before the one of
   * 40.
   */
  daysAgo: number;
}

/**
 * The order matters only for picture names: `pictureSpecs` and `seedBusiness` both number the
 * entries from 1, so an article added or moved here keeps its own scene as long as both loops walk
 * this same array.
 */
const articles: DemoArticle[] = [
  {
    type: 1,
    title: '给物业打分，还能领红包',
    remark: '商户赞助的评价红包，评价后即可参与',
    scene: 'redPacket',
    daysAgo: 40,
    content: `<h3>给物业打分，还能领红包</h3>
<p>物业服务好不好，住在小区里的业主最清楚。在首页点“评价物业”，为门岗安保、设施维护、环境卫生和整体满意度四项打分，再写几句真实感受，提交后即可参与本小区的评价红包。</p>
<p>评价红包由周边商户赞助，金额和份数以活动说明为准，先到先得。</p>
<ul><li>评价提交后，可以在“我的评价”里修改分数；</li><li>匿名评价只显示打码后的昵称；</li><li>小区的综合评分随每一条评价即时更新。</li></ul>`,
  },
  {
    type: 2,
    title: '匿名反馈，怎样写才管用',
    remark: '写清时间地点、附上照片，物业更好处理',
    scene: 'postingTips',
    daysAgo: 34,
    content: `<h3>匿名反馈，怎样写才管用</h3>
<p>“匿名反馈”里发出的问题，同小区的邻居都能看到，物业也会在帖子下面回复处理进展。想让问题尽快解决，可以这样写：</p>
<ol><li><b>写清地点和时间</b>：“5号楼地库入口，雨后积水没过脚踝”比“车库老是积水”更容易处理；</li><li><b>附上照片或短视频</b>：一张清楚的现场照片胜过一大段文字；</li><li><b>一帖只说一件事</b>：几个问题分开发，方便物业逐条答复；</li><li><b>说出你的期望</b>：希望什么时候修好、怎样修，物业答复时也有依据。</li></ol>
<p>匿名发布时，别人看不到你的完整昵称。请就事论事，不要发布他人的隐私信息。</p>`,
  },
  {
    type: 3,
    title: '业主投票，怎样才算数',
    remark: '参与表决的门槛和通过的比例，一次讲清',
    scene: 'vote',
    daysAgo: 27,
    content: `<h3>业主投票，怎样才算数</h3>
<p>选聘或解聘物业、使用或筹集维修资金、改变共有部分的用途……这些事由业主共同决定。按照《民法典》第二百七十八条：</p>
<ul><li><b>参与门槛</b>：参与表决的业主，专有部分面积和人数都要占全体的三分之二以上；</li><li><b>一般事项</b>：如选聘物业、使用维修资金，须经参与表决的业主中面积和人数都过半数同意；</li><li><b>重大事项</b>：筹集维修资金、改建重建、改变共有部分用途或利用共有部分经营，须经参与表决的业主中面积和人数都达到四分之三以上同意。</li></ul>
<p>在 Quorva 发起投票后，进度条会标出同意票占总户数三分之一和三分之二的位置，方便大家估计离门槛还有多远。正式表决仍应按小区业主大会的议事规则进行。</p>`,
  },
  {
    type: 5,
    title: '维修资金怎么查、怎么用',
    remark: '住宅专项维修资金归业主所有，余额可以查询',
    scene: 'repairFund',
    daysAgo: 21,
    content: `<h3>维修资金怎么查、怎么用</h3>
<p>买房时交的住宅专项维修资金，专门用于电梯、屋面、外墙、消防设施等共用部位和共用设施设备在保修期满后的维修、更新和改造。这笔钱归业主所有，不归物业。</p>
<h4>怎么查</h4>
<p>带上身份证和不动产权证书，到所在地的住房维修资金管理窗口查询；不少城市也开通了线上查询，可通过当地住建部门的官方渠道办理。也可以请业主委员会统一申请查询全小区的余额和使用记录。</p>
<h4>怎么用</h4>
<ol><li>物业或业主委员会提出维修方案和预算；</li><li>业主表决：参与表决的业主中，面积和人数都过半数同意；</li><li>在小区内公示方案和表决结果；</li><li>施工、验收，再公示实际花费。</li></ol>
<p>电梯故障、屋面渗漏、外墙脱落等危及安全的情况，可以按当地规定走应急使用程序。</p>`,
  },
  {
    type: 6,
    title: '小区公共收益，归谁所有',
    remark: '电梯广告、停车、场地费，扣除成本后归业主',
    scene: 'publicIncome',
    daysAgo: 15,
    content: `<h3>小区公共收益，归谁所有</h3>
<p>电梯里的广告屏、道闸上的广告位、占用公共道路划出的停车位、快递柜和充电桩的场地费……这些收入都来自业主共有的部分。《民法典》第二百八十二条规定，利用业主共有部分产生的收入，扣除合理成本后属于业主共有。</p>
<p>第九百四十三条还要求物业服务人定期公开共有部分的经营与收益情况。业主可以：</p>
<ul><li>留意小区公告栏的收益公示，看收入项目、金额和成本是否列明；</li><li>向物业或业主委员会申请查阅明细；</li><li>把看到的公示拍下来发到“公共收益”，让更多邻居知道。</li></ul>
<p>公共收益怎么用，比如补充维修资金、抵扣公共能耗，应由业主共同决定。</p>`,
  },
];

/**
 * An owner's post. Its region isn't stated here: `seedBusiness` copies it from the community, so
 * post and community can't disagree.
 */
interface DemoPost {
  /**
   * Also handed to the demo thread as its `businessTypeId`, so the comments and their post carry
   * the same type.
   */
  type: 2 | 5 | 6;
  community: DemoCommunityKey;
  title: string;
  content: string;
  scene: SceneName;
  /**
   * In pixels, for the cover alone; the full photo keeps the fixed size of `PHOTO`.
   */
  coverHeight: number;
  /**
   * At least 1 for a post with a `pmcReply`, since the answer is dated one day after the post: 5
   * days ago gives an answer 4 days ago, while 0 would date it tomorrow.
   */
  daysAgo: number;
  /** Shown on the home wall of the community's region. */
  pinned?: boolean;
  /**
   * Absent means unanswered: the text is stored as '' and the answer's time as null.
   */
  pmcReply?: string;
  thread?: DemoComment[];
}

/**
 * Posts are numbered by their position, counting from 1, also when one is skipped for want of its
 * community. The picture names therefore stay matched to their posts.
 */
const posts: DemoPost[] = [
  {
    type: 2,
    community: 'hanhua',
    title: '5号楼地库入口一下雨就积水',
    content:
      '这两周下了三场雨，5号楼地下车库入口每次都积水到脚踝，电动车进出直打滑。排水沟的篦子被落叶堵住了，希望物业尽快疏通，最好在坡道口再加一道截水沟。',
    scene: 'garageFlood',
    coverHeight: 460,
    daysAgo: 9,
    pinned: true,
    pmcReply: '已安排维修班清理排水沟并更换篦子。坡道口截水沟的施工方案本周在1号楼公告栏公示，施工期间请从3号楼入口进出地库。',
    thread: [
      { text: '4号楼入口也有一点积水，麻烦一起看看。', replies: ['4号楼那边是地漏堵了，昨天已经有师傅在通。'] },
      { text: '今天路过看到已经在清了，点个赞。' },
    ],
  },
  {
    type: 2,
    community: 'hanhua',
    title: '晚上十点后还在装修',
    content:
      '2号楼有住户装修，连续几天晚上十点多还在用电钻，孩子第二天要上学。小区装修管理规定的施工时间是 8:00–12:00、14:00–18:00，请物业上门提醒一下。',
    scene: 'lateNightWork',
    coverHeight: 345,
    daysAgo: 6,
    pmcReply: '已联系该户业主和施工队，要求严格按规定时段施工。夜间如果再有噪音，请直接到东门岗亭找值班人员，我们会马上到场。',
    thread: [{ text: '同一栋的，昨晚确实安静了，谢谢。' }],
  },
  {
    type: 2,
    community: 'hanhua',
    title: '东门快递柜前电动车乱停',
    content:
      '东门快递柜前每天傍晚都停满电动车，取件要侧着身子挤进去，消防通道也被占了一半。建议在旁边划出电动车停放区，再装一个充电桩。',
    scene: 'scootersAtLockers',
    coverHeight: 400,
    daysAgo: 3,
    thread: [{ text: '同意，推着婴儿车根本过不去。', replies: ['充电桩最好装远一点，别靠着楼道。'] }],
  },
  {
    type: 2,
    community: 'sanjiangkou',
    title: '中心花园的滑梯扶手松了',
    content: '中心花园儿童滑梯的扶手有两颗螺丝松动，一摇就晃，周末孩子多，怕出事。我先用警示带围了一下，请物业尽快来修。',
    scene: 'playground',
    coverHeight: 460,
    daysAgo: 5,
    pinned: true,
    pmcReply: '感谢提醒。维修师傅已到场紧固，并检查了其他游乐设施，今后每周巡检一次并登记。',
  },
  {
    type: 2,
    community: 'yunqi',
    title: '12号楼楼道声控灯坏了两周',
    content: '12号楼1单元从5层到9层的声控灯坏了快两周，晚上只能开着手机电筒上下楼。报修登记过一次，到现在还没人来。',
    scene: 'darkStairs',
    coverHeight: 400,
    daysAgo: 4,
    pinned: true,
    thread: [{ text: '我们单元上个月也这样，打了两次电话才修好。' }],
  },
  {
    type: 5,
    community: 'hanhua',
    title: '公告栏贴出了维修资金使用公示',
    content:
      '今天在1号楼大堂公告栏看到的：本季度动用维修资金更换了3号楼两台电梯的曳引钢丝绳，后面附了业主表决结果和施工合同金额。拍下来给没看到的邻居。',
    scene: 'fundNotice',
    coverHeight: 300,
    daysAgo: 12,
    thread: [{ text: '表决结果也贴出来了，挺透明的。' }],
  },
  {
    type: 6,
    community: 'hanhua',
    title: '上半年公共收益公示',
    content:
      '物业在公告栏公示了上半年的公共收益：电梯广告、道闸广告和快递柜场地费，扣除成本后的结余转入业主共有账户。有疑问的邻居可以去物业服务中心查明细。',
    scene: 'incomeNotice',
    coverHeight: 345,
    daysAgo: 8,
  },
  {
    type: 6,
    community: 'zhangba',
    title: '南门新立的广告牌，收入去哪了',
    content: '小区南门新立了一块广告牌，已经挂了三个月广告。想问问物业这笔收入有没有记入公共收益，什么时候公示。',
    scene: 'gateBillboard',
    coverHeight: 460,
    daysAgo: 7,
    pmcReply: '广告牌收入已记入本年度公共收益台账，将在季度末与其他收益一起在公告栏公示。',
  },
];

/**
 * Names every picture the seed needs, so that all are stored in one call before any item is
 * inserted. An article takes one picture and a post two of the same scene: the first post gives
 * `post-1-cover` at 345 by 460 and `post-1` at 750 by 560. The names are the only link to
 * `seedBusiness`, which looks the results up under the same keys, so a change of pattern has to be
 * made in both.
 */
function pictureSpecs(): Record<string, PictureSpec> {
  const specs: Record<string, PictureSpec> = {};
  for (const [index, article] of articles.entries())
    specs[`article-${index + 1}`] = { scene: article.scene, width: COVER_WIDTH, height: 260 };
  for (const [index, post] of posts.entries()) {
    specs[`post-${index + 1}-cover`] = { scene: post.scene, width: COVER_WIDTH, height: post.coverHeight };
    specs[`post-${index + 1}`] = { scene: post.scene, ...PHOTO };
  }
  return specs;
}

/**
 * Stores the pictures first, then inserts articles and posts, each with the picture addresses in
 * its row. The demo communities must exist by then, because posts take their id and region from
 * them. Each call inserts new rows without looking for earlier ones.
 */
export async function seedBusiness(ctx: AppContext): Promise<void> {
  // Read once, so that the ages of all entries count back from the same moment.
  const now = ctx.now();
  const pictures = await storePictures(ctx, pictureSpecs());

  for (const [index, article] of articles.entries()) {
    const createdAt = now - article.daysAgo * DAY;
    // The `!` rests on `pictureSpecs` having named a picture for each index of the same array; a
    // key that differs would put undefined into the row.
    const cover = pictures[`article-${index + 1}`]!;
    // Source '1' makes the article readable without signing in (see `itemDetail`). With no
    // community and every region level empty, it matches the first placing of any region's or
    // community's feed, the one where each level is ''.
    await repo.insertItem(ctx.db, {
      type: article.type,
      source: '1',
      title: `【演示】${article.title}`,
      remark: article.remark,
      content: article.content,
      coverPhoto: cover,
      image: cover,
      isTop: 'Y',
      // Every level left empty: a guide for every region.
      villageId: null,
      authorId: null,
      createdAt,
      updatedAt: createdAt,
    });
  }

  for (const [index, post] of posts.entries()) {
    const community = await findDemoCommunity(ctx, post.community);
    // Only this post and its thread are left out; the rest of the seed goes on.
    if (!community) continue;
    const createdAt = now - post.daysAgo * DAY;
    const cover = pictures[`post-${index + 1}-cover`]!;
    // Source '0' keeps the post's detail for signed-in users. The region is copied along with
    // `villageId` because a region's feed compares the item's own columns and never looks at the
    // community. `remark` is cut by code points, not UTF-16 units, so a character outside the
    // basic plane isn't split in half. The small cover serves the lists, and `fileUrl` holds the
    // large photo.
    const id = await repo.insertItem(ctx.db, {
      type: post.type,
      source: '0',
      title: `【演示】${post.title}`,
      content: post.content,
      remark: Array.from(post.content).slice(0, REMARK_LENGTH).join(''),
      coverPhoto: cover,
      image: cover,
      fileUrl: pictures[`post-${index + 1}`]!,
      isTop: post.pinned ? 'Y' : 'N',
      province: community.province,
      city: community.city,
      county: community.county,
      villageId: community.id,
      authorId: null,
      anonymous: '0',
      pmcReply: post.pmcReply ?? '',
      // The company answered the demo posts the day after they came.
      pmcReplyAt: post.pmcReply ? createdAt + DAY : null,
      createdAt,
      updatedAt: createdAt,
    });
    // Written after the insert because the thread refers to the post by its new id; the post's own
    // time goes along as the thread's starting point.
    if (post.thread)
      await writeDemoThread(ctx, { businessTypeId: post.type, subjectId: id, villageId: community.id }, post.thread, createdAt);
  }
}
