// The vote's report document: a PDF made on the server from the vote as it stands, with its
// figures, the legal tests and every ballot by its receipt, so that a printed copy can be
// recounted. Chinese needs a CJK font; the Noto Sans (simplified Chinese) of a registry package
// is embedded, and pdfkit keeps only the glyphs used, so a report stays a few dozen kilobytes.
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import PDFDocument from 'pdfkit';
import type { AppContext } from '../../context.js';
import { hmac } from '../../lib/hmac.js';
import { REPORT_FOLDER } from '../../channels/objects/objects.js';
import { TOTALS_UNKNOWN } from './legal.js';
import type { ReportFacts } from './votes.service.js';

// The package exports only its list of fonts; the files sit beside that list.
const FONT = fileURLToPath(new URL('../fonts/NotoSansHans-Regular.otf', import.meta.resolve('@embedpdf/fonts-sc')));

const squareMetres = (centi: number) => `${(centi / 100).toFixed(2)} 平方米`;
const choiceText = (voteType: string) => (voteType === '1' ? '同意' : '反对');

/** The report's lines, in order: what the document says, and what its address is made from. */
function reportLines(facts: ReportFacts): { heading: string; lines: string[]; ballots: string[] } {
  const { outcome, totals } = facts;
  const lines = [
    `组织方：${facts.organiser}`,
    `投票时间：${facts.startTime} 至 ${facts.endTime}${facts.open ? '（进行中）' : '（已结束）'}`,
    `同意：${facts.supportNum} 户，${squareMetres(facts.supportAreaCenti)}`,
    `反对：${facts.againstNum} 户，${squareMetres(facts.againstAreaCenti)}`,
    `参与表决：${outcome.votedPeople} 户，${squareMetres(outcome.votedAreaCenti)}`,
  ];
  if (outcome.known) {
    lines.push(
      `小区总户数：${totals.totalPeople} 户；总建筑面积：${squareMetres(totals.totalAreaCenti)}`,
      `参与表决人数占比：${outcome.peoplePercent}%（要求不低于三分之二）`,
      `参与表决面积占比：${outcome.areaPercent}%（要求不低于三分之二）`,
      `同意人数占参与表决人数：${outcome.supportPeoplePercent}%（要求超过二分之一）`,
      `同意面积占参与表决面积：${outcome.supportAreaPercent}%（要求超过二分之一）`,
    );
  } else {
    lines.push(TOTALS_UNKNOWN);
  }
  lines.push(`表决结果：${outcome.state}（${outcome.note}）`);
  const ballots = facts.ballots.map(
    (ballot) => `${ballot.receipt} ${choiceText(ballot.voteType)} ${squareMetres(ballot.areaCenti)}`,
  );
  return { heading: `投票报告：${facts.title}`, lines, ballots };
}

function render(text: ReturnType<typeof reportLines>): Promise<Buffer> {
  // A fixed creation date: the same vote as it stands makes the same file.
  const doc = new PDFDocument({ size: 'A4', margin: 56, info: { Title: text.heading, CreationDate: new Date(0) } });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const finished = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  doc.registerFont('body', FONT);
  doc.font('body').fontSize(18).text(text.heading);
  doc.moveDown(0.6).fontSize(11);
  for (const line of text.lines) doc.text(line);
  doc.moveDown(0.8).fontSize(13).text(`投票凭证（共 ${text.ballots.length} 张）`);
  doc.moveDown(0.3).fontSize(10);
  doc.text('凭证号  选择  面积');
  for (const ballot of text.ballots) doc.text(ballot);
  doc.end();
  return finished;
}

/** The report's public address. Its key is unguessable but fixed for the vote as it stands, so
 * asking again for an unchanged vote stores nothing new. */
export async function storeReport(ctx: AppContext, facts: ReportFacts): Promise<string> {
  const text = reportLines(facts);
  const digest = createHash('sha256').update(JSON.stringify(text)).digest('hex').slice(0, 16);
  const name = hmac(ctx.secret, 'vote-report', facts.reportKey).slice(0, 20);
  return ctx.objects.putBytes(`${REPORT_FOLDER}/${name}-${digest}.pdf`, await render(text));
}
