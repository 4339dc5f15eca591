// Demo evaluations and discussions in the demo communities of 涵江区, written by no account
// (they read as anonymous owners), and the averages recomputed from them so that the cards,
// the comparison and the ranking agree with the lists.
import type { AppContext } from '../../context.js';
import { firstOwnersPost } from '../business/business.repository.js';
import { insertComment } from '../comments/comments.repository.js';
import { EVALUATION_SUBJECT } from '../comments/comments.tables.js';
import { findByDistrictAndName, setAverage } from '../communities/communities.repository.js';
import { DEMO_LABEL } from '../communities/communities.seed.js';
import * as repo from './evaluations.repository.js';
import { oneDecimal } from './evaluations.service.js';

const HOUR = 60 * 60 * 1000;
const district = { province: '福建省', city: '莆田市', county: '涵江区' };

type Scores = [number, number, number, number];

interface DemoEvaluation {
  scores: Scores;
  content: string;
  comments?: string[];
}

const evaluations: Record<string, DemoEvaluation[]> = {
  锦江花园: [
    { scores: [5, 5, 4.5, 5], content: '【演示】门岗保安很负责，快递放门卫也放心。', comments: ['同感，晚上巡逻也很勤。', '电梯维修能再快一点就更好了。'] },
    { scores: [4.5, 4.5, 5, 4.5], content: '【演示】绿化修剪及时，小区很干净。' },
    { scores: [4.5, 4, 4.5, 4.5], content: '【演示】报修响应还算快，整体满意。' },
  ],
  荔景嘉园: [
    { scores: [4, 4.5, 4, 4], content: '【演示】物业态度不错，停车管理有待加强。', comments: ['地下车库的灯坏了好几盏。'] },
    { scores: [4.5, 4, 4.5, 4.5], content: '【演示】垃圾分类点清理及时。' },
  ],
  江口新城: [
    { scores: [4, 3.5, 4, 3.5], content: '【演示】设施有些老化，希望尽快维护。' },
    { scores: [4, 4, 3.5, 4], content: '【演示】门禁偶尔失灵。' },
  ],
  白塘湖畔: [
    { scores: [3.5, 3, 3.5, 3.5], content: '【演示】公共区域卫生一般，希望加强保洁。', comments: ['楼道确实需要多打扫。'] },
  ],
};

const postComments = ['【演示】我们楼也是，周末停了一上午。', '【演示】建议业主一起要求公示维保记录。'];

export async function seedEvaluations(ctx: AppContext): Promise<void> {
  let at = ctx.now() - 30 * 24 * HOUR;
  for (const [name, list] of Object.entries(evaluations)) {
    const community = await findByDistrictAndName(ctx.db, { ...district, name: name + DEMO_LABEL });
    if (!community) continue;
    for (const demo of list) {
      at += 7 * HOUR;
      const [serviceAttitude, facilitySituation, environmental, satisfaction] = demo.scores;
      const id = await repo.insertEvaluation(ctx.db, {
        villageId: community.id,
        authorId: null,
        serviceAttitude,
        facilitySituation,
        environmental,
        satisfaction,
        content: demo.content,
        anonymous: '0',
        createdAt: at,
        updatedAt: at,
      });
      for (const content of demo.comments ?? []) {
        at += HOUR;
        await insertComment(ctx.db, {
          businessTypeId: EVALUATION_SUBJECT,
          subjectId: id,
          parentId: null,
          villageId: community.id,
          authorId: null,
          content: `【演示】${content}`,
          createdAt: at,
          updatedAt: at,
        });
      }
    }
    const mean = await repo.meanScore(ctx.db, community.id);
    if (mean !== null) await setAverage(ctx.db, community.id, oneDecimal(mean), ctx.now());
  }

  // The demo owners' feedback post gets a short discussion.
  const item = await firstOwnersPost(ctx.db, 2);
  if (!item) return;
  for (const content of postComments) {
    at += HOUR;
    await insertComment(ctx.db, { businessTypeId: 2, subjectId: item.id, parentId: null, villageId: item.villageId, authorId: null, content, createdAt: at, updatedAt: at });
  }
}
