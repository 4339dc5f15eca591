// The demo set's content: configuration values, the notices the app reads by type and by id,
// and home banners with pictures drawn here.
import { readFileSync } from 'node:fs';
import { sql } from 'kysely';
import type { AppContext } from '../../context.js';
import { isPostgres } from '../../db/database.js';
import { storePictures } from '../../seed/pictures/render.js';
import * as repo from './content.repository.js';
import { configDefaults } from './content.service.js';

/** The power of attorney that the house-certificate form links to is notice 12. */
export const POWER_OF_ATTORNEY_NOTICE_ID = 12;

function pageBody(name: string): string {
  const html = readFileSync(new URL(`./notices/${name}.html`, import.meta.url), 'utf8');
  const body = /<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
  // The screen shows its own title bar; the page's heading would repeat it.
  // Links between the web pages lead nowhere inside the app's rich-text view.
  return body
    .replace(/<h1>[\s\S]*?<\/h1>/, '')
    .replace(/<a\b[^>]*>([\s\S]*?)<\/a>/g, '$1')
    .trim();
}

const powerOfAttorney = `
<p>委托人（业主）：__________　身份证号：__________</p>
<p>房屋坐落：__________小区 ____栋 ____单元 ____室</p>
<p>受托人：__________　身份证号：__________</p>
<p>本人作为上述房屋的业主，现委托受托人代为参加本小区业主表决，并就下列事项行使表决权：</p>
<ol>
  <li>委托事项：__________________________（如“更换物业服务企业”“使用专项维修资金”等）。</li>
  <li>委托权限：受托人按本人意见投票，本人意见为：同意 / 反对 / 弃权（请选择）。</li>
  <li>委托期限：自签署之日起至该事项表决结束之日止。</li>
</ol>
<p>受托人不得转委托。本人对受托人在委托权限内的表决行为承担相应责任。</p>
<p>委托人签字：__________　受托人签字：__________</p>
<p>日期：____年__月__日</p>
<p style="color:#6b6b6b">说明：本委托书须由业主本人签署，委托他人投票时请连同房产证明一并上传。</p>
`.trim();

export async function seedContent(ctx: AppContext): Promise<void> {
  const now = ctx.now();
  for (const [key, value] of Object.entries(configDefaults)) await repo.saveConfigValue(ctx.db, key, value, now);

  await repo.insertNotice(ctx.db, { noticeType: 3, noticeTitle: '隐私设置', noticeContent: pageBody('privacy') }, now);
  await repo.insertNotice(ctx.db, { noticeType: 4, noticeTitle: '用户协议', noticeContent: pageBody('agreement') }, now);
  await repo.insertNotice(
    ctx.db,
    { id: POWER_OF_ATTORNEY_NOTICE_ID, noticeType: 5, noticeTitle: '投票权委托书', noticeContent: powerOfAttorney },
    now,
  );
  if (isPostgres(ctx.db)) {
    // The id above was given, not drawn: move the sequence past it.
    await sql`select setval(pg_get_serial_sequence('notices', 'id'), (select max(id) from notices))`.execute(ctx.db);
  }

  const banners = [
    {
      title: '【演示】欢迎来到 Quorva 业主社区',
      picture: 'neighbourhood',
      content:
        '<h3>把小区的事摆到台面上</h3><p>在这里，你可以给物业打分、匿名反馈问题、查看维修资金和公共收益的公示，也可以和邻居一起发起投票。</p><p>现在看到的小区、物业公司和帖子都是演示数据，名称带有“（演示）”或“【演示】”，运营方可以在后台下架。</p>',
      jumpUrl: '',
    },
    { title: '【演示】给你的物业打个分', picture: 'rating', content: '', jumpUrl: '/pages/home/property' },
    {
      title: '【演示】公共收益，一笔一笔看清楚',
      picture: 'publicIncome',
      content:
        '<h3>公共收益属于全体业主</h3><p>电梯里的广告、道闸上的广告、快递柜和充电桩的场地费……利用小区共有部分挣来的钱，扣除合理成本后归业主共有。</p><p>物业应当定期向业主公开共有部分的经营和收益情况。看到公示时，不妨拍下来发到“公共收益”，让更多邻居知道。</p>',
      jumpUrl: '',
    },
  ] as const;
  // The home carousel is 190 px tall across the phone's width.
  const pictures = await storePictures(
    ctx,
    Object.fromEntries(
      banners.map((banner, index) => [`banner-${index + 1}`, { scene: banner.picture, width: 750, height: 380 }]),
    ),
  );
  for (const [index, banner] of banners.entries()) {
    const fileUrl = pictures[`banner-${index + 1}`]!;
    await repo.insertBanner(
      ctx.db,
      { title: banner.title, fileUrl, jumpUrl: banner.jumpUrl, content: banner.content, sortOrder: index },
      now,
    );
  }
}
