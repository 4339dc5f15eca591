// The honour board's part of the demo set: two clearly marked stories for the wall, and the
// explanation of how the rankings are counted, which the operator edits later.
import type { AppContext } from '../../context.js';
import { storePictures } from '../../seed/pictures/render.js';
import * as repo from './honour.repository.js';

/**
 * Both stories share one size; only the scene differs between their pictures.
 */
const STORY_PICTURE = { width: 345, height: 300 } as const;

const stories = [
  {
    title: '【演示】退休教师林阿姨坚持三年记录小区维修基金使用情况',
    scene: 'fundNotice',
    content:
      '<p>【演示内容】林阿姨每季度把公示栏上的维修基金使用明细拍照整理，发到业主群里，发现疑问就去物业和业委会问清楚。</p><p>在她的带动下，小区的每一笔维修支出都有了照片和发票记录。</p>',
  },
  {
    title: '【演示】三号楼业主自发组织清理消防通道',
    scene: 'darkStairs',
    content:
      '<p>【演示内容】三号楼的几位业主发现楼梯间堆满杂物，主动联系物业，一个周末把消防通道清理干净，并约定每月检查一次。</p>',
  },
] as const;

const RANKING_NOTICE =
  '<p><strong>勇为榜</strong>：业主把自己的勇为码分享给邻居，邻居填写勇为码并通过实名认证后，业主的勇为值加 1。未通过实名认证的账号不计入。</p>' +
  '<p><strong>大善榜</strong>：按业主为小区支付的红包、奖池充值和众筹金额排名，退回的红包余额和众筹退款不计入。</p>' +
  '<p>两个榜单都可以按省、市、区筛选，默认展示全国。</p>';

/**
 * Pictures are stored before the stories because each row needs its picture's URL. Both loops
 * build the same key from the index, so index 0 is "story-1" in each; changing one pattern alone
 * would leave the lookup below undefined, which the "!" hides from the type checker.
 */
export async function seedHonour(ctx: AppContext): Promise<void> {
  const now = ctx.now();
  const pictures = await storePictures(
    ctx,
    Object.fromEntries(stories.map((story, index) => [`story-${index + 1}`, { scene: story.scene, ...STORY_PICTURE }])),
  );
  for (const [index, story] of stories.entries()) {
    await repo.insertStory(ctx.db, {
      title: story.title,
      photoUrl: pictures[`story-${index + 1}`]!,
      content: story.content,
      createdAt: now,
      updatedAt: now,
    });
  }
  // Saved under the same key that rankingNotice reads, so the text appears in the app and a later
  // save by the operator goes to that key too.
  await repo.saveNotice(ctx.db, repo.RANKING_NOTICE, { content: RANKING_NOTICE, fileUrl: '', fileName: '' }, now);
}
