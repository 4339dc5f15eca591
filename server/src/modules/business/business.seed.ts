// Demo business items in 福建省莆田市涵江区, all pinned to the home wall: editorial articles for
// the whole district and owners' posts and snapshots of one demo community. Titles carry
// "【演示】" so that nobody takes them for real ones.
import type { AppContext } from '../../context.js';
import { DEMO_LABEL } from '../communities/communities.seed.js';
import { demoPalette, gradientWebp } from '../communities/demo-picture.js';
import { findByDistrictAndName } from '../communities/communities.repository.js';
import * as repo from './business.repository.js';

const HOUR = 60 * 60 * 1000;
const district = { province: '福建省', city: '莆田市', county: '涵江区' };

interface DemoItem {
  type: number;
  source: '0' | '1';
  title: string;
  remark: string;
  content: string;
  /** Owners' items belong to this demo community. */
  community?: string;
}

const items: DemoItem[] = [
  {
    type: 1,
    source: '1',
    title: '评价物业，领取红包',
    remark: '为小区物业打分，参与商户赞助的评价红包',
    content: '<h3>评价物业，领取红包</h3><p>在首页点击“评价物业”，为物业的服务态度、设施维护、环境维护和整体满意度打分，提交后即可参与本小区的评价红包。</p><p>评分次日更新。</p>',
  },
  {
    type: 3,
    source: '1',
    title: '业主投票怎么发起',
    remark: '三步发起小区投票，三分之一户数即可生效',
    content: '<h3>业主投票怎么发起</h3><ol><li>在首页点击“投票红包”；</li><li>点击“发布”，填写投票事项并上传附件；</li><li>分享给邻居，邀请业主参与。</li></ol><p>同意票达到总户数三分之一、三分之二时，进度条会相应提示。</p>',
  },
  {
    type: 5,
    source: '1',
    title: '维修基金余额怎么查',
    remark: '维修基金属于全体业主，可申请查询',
    content: '<h3>维修基金余额怎么查</h3><p>住宅专项维修资金归业主所有。业主可持房产证明向住房主管部门或业主委员会申请查询本小区的维修基金余额与使用记录。</p>',
  },
  {
    type: 6,
    source: '1',
    title: '小区公共收益公示说明',
    remark: '停车、广告等公共收益应定期公示',
    content: '<h3>小区公共收益公示说明</h3><p>利用小区共有部分产生的停车费、广告费、场地租金等收益，扣除合理成本后归全体业主共有，物业应定期公示收支情况。</p>',
  },
  {
    type: 2,
    source: '0',
    title: '3号楼电梯经常停运',
    remark: '最近一周停了三次，希望物业尽快检修',
    content: '3号楼2单元电梯最近一周停运三次，老人上下楼很不方便，希望物业尽快安排检修并公布维保记录。',
    community: '锦江花园',
  },
  {
    type: 5,
    source: '0',
    title: '维修基金公示栏照片',
    remark: '小区公示栏的维修基金余额',
    content: '小区东门公示栏张贴的维修基金余额。',
    community: '锦江花园',
  },
  {
    type: 6,
    source: '0',
    title: '地下车库广告位收益',
    remark: '车库新增了十几个广告位',
    content: '地下车库新增了十几个广告位，收益情况希望物业公示。',
    community: '锦江花园',
  },
];

export async function seedBusiness(ctx: AppContext): Promise<void> {
  const start = ctx.now() - items.length * HOUR;
  for (const [index, item] of items.entries()) {
    const [from, to] = demoPalette[index % demoPalette.length]!;
    const cover = await ctx.objects.putBytes(`demo/business-${index + 1}.webp`, await gradientWebp(480, 360 + (index % 3) * 60, from, to));
    const community = item.community
      ? await findByDistrictAndName(ctx.db, { ...district, name: item.community + DEMO_LABEL })
      : undefined;
    if (item.community && !community) continue;
    const createdAt = start + index * HOUR;
    await repo.insertItem(ctx.db, {
      type: item.type,
      source: item.source,
      title: `【演示】${item.title}`,
      remark: item.remark,
      content: item.content,
      coverPhoto: cover,
      image: cover,
      fileUrl: item.source === '0' ? cover : '',
      isTop: 'Y',
      ...district,
      villageId: community?.id ?? null,
      authorId: null,
      anonymous: '0',
      createdAt,
      updatedAt: createdAt,
    });
  }
}
