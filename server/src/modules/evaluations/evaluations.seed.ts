// Demo evaluations of the companies of the demo communities, with the neighbours' comments and
// replies. Each is written, anonymously, by a demo owner whose home in the community is approved,
// and added as any evaluation is, keeping its community's rating, so that the cards, the
// comparison, the ranking and the community situation agree with the lists. The comments are
// written by no account (they read as anonymous owners).
import type { AppContext } from '../../context.js';
import { storePictures } from '../../seed/pictures/render.js';
import { writeDemoThread, type DemoComment } from '../comments/demo-thread.js';
import { EVALUATION_SUBJECT } from '../comments/comments.tables.js';
import { findDemoCommunity, type DemoCommunityKey } from '../communities/communities.seed.js';
import { addDemoOwner } from '../identity/identity.seed.js';
import { addEvaluation } from './evaluations.service.js';

const DAY = 24 * 60 * 60 * 1000;

/** Service attitude, facilities, environment, overall satisfaction. */
type Scores = [number, number, number, number];

interface DemoEvaluation {
  scores: Scores;
  content: string;
  daysAgo: number;
  /** A photo the owner added, by its name among `photos`. */
  photo?: keyof typeof photos;
  thread?: DemoComment[];
}

/** Shown as thumbnails and opened full screen: square and small. */
const photos = {
  'evaluation-garden': { scene: 'garden', width: 360, height: 360 },
  'evaluation-gate': { scene: 'mainGate', width: 360, height: 360 },
  'evaluation-playground': { scene: 'playground', width: 360, height: 360 },
} as const;

const evaluations: Partial<Record<DemoCommunityKey, DemoEvaluation[]>> = {
  hanhua: [
    {
      scores: [5, 4.5, 5, 5],
      content: '门岗的师傅记得每家每户，快递代收从没丢过。晚上十点以后还有人巡楼，住着踏实。',
      daysAgo: 52,
      thread: [
        { text: '同感，上次钥匙忘在门上，保安师傅专门送上楼。', replies: ['我家也是，老人一个人在家也放心。'] },
        { text: '门岗确实负责，外卖都要登记。' },
      ],
    },
    {
      scores: [4.5, 4, 4.5, 4.5],
      content: '绿化修剪很勤快，中庭的桂花一开满小区都是香的。就是5号楼地库入口下雨容易积水。',
      daysAgo: 31,
      thread: [{ text: '积水的事我在匿名反馈里提了，物业说这个月修。' }],
    },
    {
      scores: [4, 4, 4.5, 4],
      content: '报修水管当天就来了人，师傅手艺不错，材料费也有明细。希望电梯维保记录能贴出来。',
      daysAgo: 18,
    },
    {
      scores: [5, 4.5, 4.5, 5],
      content: '垃圾分类点每天清两次，没什么异味。年底物业还办了邻里百家宴，挺有人情味。',
      daysAgo: 6,
      photo: 'evaluation-garden',
    },
  ],
  lixiang: [
    {
      scores: [4, 3.5, 4, 4],
      content: '客服态度好，打电话都有回应。但车库的灯坏了好几盏，晚上停车心里发毛。',
      daysAgo: 40,
      thread: [{ text: 'B区那几盏上周已经换了。', replies: ['A区还没有，明天我再打电话问问。'] }],
    },
    { scores: [4.5, 4, 4, 4], content: '保洁阿姨很勤快，楼道每天都拖。门禁偶尔刷不开，得找门岗帮忙开门。', daysAgo: 22 },
    {
      scores: [3.5, 3, 3.5, 3],
      content: '儿童游乐区的地垫破了快两个月，说要换一直没动静，希望物业重视。',
      daysAgo: 9,
      photo: 'evaluation-playground',
      thread: [{ text: '我家孩子也在那儿绊过一跤，确实该换了。' }],
    },
  ],
  sanjiangkou: [
    { scores: [4, 3.5, 4, 3.5], content: '新小区，设施还算新，就是园区道路晚上路灯太暗。物业回消息挺快。', daysAgo: 35 },
    {
      scores: [3.5, 3.5, 3, 3.5],
      content: '装修垃圾在地库口堆了一个星期没人清，希望按规定及时清运。',
      daysAgo: 20,
      thread: [{ text: '后来清走了，不过确实拖得有点久。' }],
    },
    { scores: [4.5, 4, 4, 4], content: '门岗登记外来车辆很严格，小区里基本见不到乱停的车。', daysAgo: 11 },
  ],
  qiuyue: [
    {
      scores: [3.5, 3, 3, 3.5],
      content: '小区靠着湖，风景没得说，可惜湖边步道的护栏生锈了，老人小孩走着不放心。',
      daysAgo: 44,
      thread: [{ text: '去年就报过，说是等维修资金审批。', replies: ['审批要业主表决，可以先把方案要来看看。'] }],
    },
    { scores: [3, 3, 3.5, 3], content: '物业人手偏少，周末很难找到管理员。保洁还可以。', daysAgo: 25 },
    { scores: [4, 3.5, 4, 3.5], content: '今年换了新的物业经理，明显比以前上心，给个鼓励分。', daysAgo: 8 },
  ],
  yunqi: [
    {
      scores: [4.5, 4.5, 4, 4.5],
      content: '冬天暖气够热，供暖前一周物业就挨家挨户检查暖气片，这点很贴心。',
      daysAgo: 47,
      thread: [{ text: '我家暖气片漏水，也是他们帮忙联系的维修。' }],
    },
    { scores: [4, 4, 4.5, 4], content: '小区绿化多，夏天蚊子也多，建议多做几次消杀。', daysAgo: 28 },
    {
      scores: [4.5, 4, 4, 4.5],
      content: '门口设了快递柜和外卖架，送餐的不进小区，安静多了。',
      daysAgo: 10,
      photo: 'evaluation-gate',
    },
  ],
  zhangba: [
    {
      scores: [3.5, 3.5, 4, 3.5],
      content: '老小区改造后好多了，就是车位太紧张，晚上回来常常找不到位置。',
      daysAgo: 38,
      thread: [{ text: '东侧那块空地可以划成车位，大家投票决定。', replies: ['支持，可以在“投票红包”里发起。'] }],
    },
    { scores: [4, 3, 3.5, 3.5], content: '电梯是老电梯，上个月困过一次人，物业十分钟就到了，还是希望尽快更换。', daysAgo: 16 },
  ],
};

export async function seedEvaluations(ctx: AppContext): Promise<void> {
  const now = ctx.now();
  const pictures = await storePictures(ctx, photos);
  for (const [key, list] of Object.entries(evaluations) as Array<[DemoCommunityKey, DemoEvaluation[]]>) {
    const community = await findDemoCommunity(ctx, key);
    if (!community) continue;
    for (const [index, demo] of list.entries()) {
      const at = now - demo.daysAgo * DAY;
      const [serviceAttitude, facilitySituation, environmental, satisfaction] = demo.scores;
      // Their home was approved some time before they wrote.
      const authorId = await addDemoOwner(ctx, community.id, index + 1, at - 30 * DAY);
      const id = await addEvaluation(ctx, {
        villageId: community.id,
        authorId,
        serviceAttitude,
        facilitySituation,
        environmental,
        satisfaction,
        content: demo.content,
        fileUrl: demo.photo ? pictures[demo.photo] : '',
        anonymous: '0',
        createdAt: at,
        updatedAt: at,
      });
      if (demo.thread)
        await writeDemoThread(
          ctx,
          { businessTypeId: EVALUATION_SUBJECT, subjectId: id, villageId: community.id },
          demo.thread,
          at,
        );
    }
  }
}
