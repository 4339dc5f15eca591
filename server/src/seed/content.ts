// The demo set's content: configuration values, the notices the app reads by type and by id,
// and home banners with generated pictures.
import { readFileSync } from 'node:fs';
import { sql } from 'kysely';
import type { AppContext } from '../context.js';
import { isPostgres } from '../db/database.js';
import { configDefaults } from '../modules/content/content.service.js';
import * as repo from '../modules/content/content.repository.js';
import { gradientWebp } from '../modules/communities/demo-picture.js';

type Rgb = readonly [number, number, number];

/** The power of attorney that the house-certificate form links to is notice 12. */
export const POWER_OF_ATTORNEY_NOTICE_ID = 12;

function pageBody(name: string): string {
  const html = readFileSync(new URL(`./notices/${name}.html`, import.meta.url), 'utf8');
  const body = /<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
  // The screen shows its own title bar; the page's heading would repeat it.
  // Links between the web pages lead nowhere inside the app's rich-text view.
  return body.replace(/<h1>[\s\S]*?<\/h1>/, '').replace(/<a\b[^>]*>([\s\S]*?)<\/a>/g, '$1').trim();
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
<p style="color:#888">说明：本委托书须由业主本人签署，委托他人投票时请连同房产证明一并上传。</p>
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
      title: '【演示】欢迎使用 Quorva',
      colours: [[150, 156, 253], [112, 200, 255]] as [Rgb, Rgb],
      content:
        '<h3>这是一条演示轮播图</h3><p>Quorva 帮助业主评价物业、参与小区表决、反馈问题和申报报修。</p><p>演示数据仅用于体验，运营方可在后台下架。</p>',
      jumpUrl: '',
    },
    {
      title: '【演示】评价你的物业',
      colours: [[255, 170, 140], [150, 156, 253]] as [Rgb, Rgb],
      content: '',
      jumpUrl: '/pages/home/property',
    },
    {
      title: '【演示】小区公共收益公示',
      colours: [[120, 210, 180], [150, 156, 253]] as [Rgb, Rgb],
      content:
        '<h3>公共收益是全体业主的</h3><p>小区电梯广告、停车场等公共部位的经营收入属于全体业主。物业应定期公示收支明细，业主有权查阅。</p>',
      jumpUrl: '',
    },
  ];
  for (const [index, banner] of banners.entries()) {
    const picture = await gradientWebp(750, 380, banner.colours[0], banner.colours[1]);
    const fileUrl = await ctx.objects.putBytes(`demo/banner-${index + 1}.webp`, picture);
    await repo.insertBanner(ctx.db, { title: banner.title, fileUrl, jumpUrl: banner.jumpUrl, content: banner.content, sortOrder: index }, now);
  }
}
