/*
 * Drives one test application over its HTTP routes, from a house's registration and an evaluation
 * to the averages, ranks, months and fund figures that are read back. The application, its
 * database, its clock and the operator's token are shared by all the tests, so each test makes its
 * own people and communities and looks for its own rows in the operator's lists. Houses count only
 * once the operator's token has approved them, so the order of the steps within a test matters.
 * The clock is moved forward by hand and never set back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, createUser, login, uploadPicture, verifyHome, type TestApp } from '../../../test/helpers.js';
import { runAdminCommand } from '../admin/admin.commands.js';
import { community, company, district } from '../evaluations/review-fixtures.js';

let t: TestApp;
let operator: string;

beforeAll(async () => {
  t = await buildTestApp();
  operator = await login(t, await createUser(t, { role: 'operator' }));
});

/**
 * Keeps the id beside the token: requests need the token, while house numbers and directly
 * inserted evaluations need the id.
 */
async function person() {
  const user = await createUser(t, { nameAuth: '2' });
  return { id: user.id, token: await login(t, user) };
}

type Person = Awaited<ReturnType<typeof person>>;

/**
 * One score fills all four marks, so a single evaluation averages to that same number and the
 * expected values can be worked out by hand. The clock moves on a second first, so evaluations
 * sent one after another carry different times.
 */
const evaluate = (who: Person, vid: number, score: number) => {
  t.clock.advance(1000);
  const scores = { serviceAttitude: score, facilitySituation: score, environmental: score, satisfaction: score };
  return call(t, 'POST', '/dyt/add/evaluation', { token: who.token, body: { ...scores, content: '', anonymous: 0, vid } });
};

const average = async (vid: number, token: string) =>
  (await call(t, 'GET', `/app/dyt/village/${vid}`, { token })).json.data.villageInfo.average;
const situation = async (vid: number, token: string) =>
  (await call(t, 'GET', `/app/dyt/village/situation/${vid}`, { token })).json.data;

/** A house registered through the app and approved by the operator. */
async function approvedHouse(who: Person, vid: number): Promise<number> {
  const photo = await uploadPicture(t, who.token);
  // The location and number contain the user's id, so two people's houses in one community stay
  // distinct. The area of 100 is what the verified floor area is later summed from.
  const body = {
    proOwner: '业主',
    buildingArea: '100',
    proLocated: `${who.id}号`,
    proNum: `N-${who.id}`,
    registerYear: '2019',
    shareSituation: '1',
    villageId: vid,
    proPhoto: photo,
  };
  expect((await call(t, 'POST', '/app/dyt/addHouse', { token: who.token, body })).json.code).toBe(200);
  // Takes the first house in the person's list, which is surely the new one only while they hold
  // no other. Call this once per person.
  const [row] = (await call(t, 'GET', '/app/dyt/list/house', { token: who.token })).json.data;
  expect((await call(t, 'POST', `/admin/houses/${row.id}/approve`, { token: operator })).json.code).toBe(200);
  return row.id;
}

describe('the rating of a community', () => {
  it('counts the evaluations of verified owners, following their homes as they come and go', async () => {
    const [verified, newcomer] = await Promise.all([person(), person()]);
    const vid = await community(t, district());
    await approvedHouse(verified, vid);
    await evaluate(verified, vid, 4);
    await evaluate(newcomer, vid, 2);
    // Listed, yet not counted until the newcomer's home is proved.
    expect(
      (await call(t, 'GET', '/dyt/app/qryEvaluateInfo', { token: verified.token, query: { vid, pageNum: 1, pageSize: 10 } })).json
        .total,
    ).toBe(2);
    // Only the verified owner's 4 counts. With the newcomer's 2 it would already be 3.
    expect(await average(vid, verified.token)).toBe(4);

    // Approval alone brings the earlier evaluation in, with nothing rated again: (4 + 2) / 2 = 3.
    // Removing the house takes it out again, and the average returns to 4.
    const house = await approvedHouse(newcomer, vid);
    expect(await average(vid, verified.token)).toBe(3);
    await call(t, 'GET', '/app/dyt/remove/house', { token: newcomer.token, query: { id: house } });
    expect(await average(vid, verified.token)).toBe(4);
  });

  it('is 0, with no rank, while no verified owner has rated', async () => {
    const who = await person();
    const vid = await community(t, district());
    // The rater has no house here, so the 5 is stored without counting. An average of 0 therefore
    // stands for "not rated", and the ranks are null rather than last place.
    await evaluate(who, vid, 5);
    expect(await average(vid, who.token)).toBe(0);
    expect(await situation(vid, who.token)).toMatchObject({ cityRank: null, countyRank: null });
  });
});

describe('the community situation', () => {
  it('ranks the community among the rated ones of its city and of its district', async () => {
    const who = await person();
    // Written out instead of taken from `district()`, because the test needs two districts within
    // one city.
    const city = { province: '测试省', city: '排名市' };
    const here = { ...city, county: '甲区' };
    const target = await community(t, { ...here, average: 4.2 });
    await community(t, { ...here, average: 4.5 });
    await community(t, { ...here, average: 4.2 });
    await community(t, { ...here, average: 0 });
    await community(t, { ...city, county: '乙区', average: 4.8 });
    await community(t, { ...city, county: '乙区', average: 3 });
    await community(t, { ...city, county: '乙区', average: 4.9, status: '0' });
    // In the city 4.8 and 4.5 stand above the target's 4.2, so it is third, and the other 4.2 does
    // not push it down. Five are counted: 4.2, 4.5, 4.2, 4.8 and 3. The average of 0 is left out
    // as unrated, and the 4.9 is left out for its status. In the district only 4.5 is higher,
    // giving second of three.
    expect(await situation(target, who.token)).toMatchObject({ cityRank: 3, cityCount: 5, countyRank: 2, countyCount: 3 });
  });

  it('tells the households and floor area, and how many of them are verified', async () => {
    const [a, b] = await Promise.all([person(), person()]);
    const vid = await community(t, district());
    expect(
      (
        await call(t, 'PUT', `/admin/communities/${vid}/facts`, {
          token: operator,
          body: { totalPeople: 320, totalArea: '28000.5' },
        })
      ).json.code,
    ).toBe(200);
    // A refused area must leave the stored facts alone: the situation read below still gives 320
    // and 28000.5.
    expect(
      (await call(t, 'PUT', `/admin/communities/${vid}/facts`, { token: operator, body: { totalArea: '很大' } })).json.msg,
    ).toBe('总建筑面积应为数字，最多两位小数');
    await approvedHouse(a, vid);
    await approvedHouse(b, vid);
    // The area was sent as text and comes back as a number. The verified figures come from the two
    // approved houses, 100 + 100 = 200, and not from the operator's totals.
    expect(await situation(vid, a.token)).toMatchObject({
      totalPeople: 320,
      totalArea: 28000.5,
      verifiedHouseholds: 2,
      verifiedArea: 200,
    });
    expect((await call(t, 'GET', `/app/dyt/village/${vid}`, { token: a.token })).json.data.villageInfo.totalPeople).toBe(320);
  });

  it('draws the last twelve months from the latest evaluation of each verified owner in each month, leaving gaps', async () => {
    const [a, b, stranger] = await Promise.all([person(), person(), person()]);
    const vid = await community(t, district());
    await verifyHome(t, a, vid);
    await verifyHome(t, b, vid);
    // China time; the test clock stands in June 2026.
    const at = (isoDate: string) => Date.parse(`${isoDate}T12:00:00+08:00`);
    // The window runs from July 2025 to June 2026. In July a's 3 replaces a's own 1, b gives 4 and
    // the stranger is left out, so the month is (3 + 4) / 2 = 3.5. Counting a's 1 as well would
    // give about 2.67.
    const rows: Array<[Person, string, number]> = [
      [a, '2025-06-30', 5], // before the twelve months
      [a, '2025-07-01', 1],
      [a, '2025-07-20', 3], // a's latest of July
      [b, '2025-07-05', 4],
      [stranger, '2025-07-06', 0], // not a verified owner
      [b, '2026-06-01', 2],
    ];
    for (const [who, date, score] of rows) {
      // Noon in China is 04:00 UTC on the same date, so each row falls in the intended month in
      // either zone.
      const time = at(date);
      // Inserted straight into the table because the rows need creation times in the past, which
      // the shared clock does not give.
      await t.ctx.db
        .insertInto('evaluations')
        .values({
          villageId: vid,
          authorId: who.id,
          serviceAttitude: score,
          facilitySituation: score,
          environmental: score,
          satisfaction: score,
          createdAt: time,
          updatedAt: time,
        })
        .execute();
    }
    const { months } = await situation(vid, a.token);
    expect(months).toHaveLength(12);
    expect(months[0]).toEqual({ month: '2025-07', label: '7月', average: 3.5 });
    // August to May, ten months without an evaluation, are null: a 0 would read as a very bad
    // rating.
    expect(months.slice(1, 11).every((month: { average: number | null }) => month.average === null)).toBe(true);
    // Only b's 2 counts in June. What a said in July is not carried forward into later months.
    expect(months[11]).toEqual({ month: '2026-06', label: '6月', average: 2 });
  });
});

describe('the supplementary application', () => {
  const send = (who: Person, body: Record<string, unknown>) =>
    call(t, 'POST', '/app/dyt/add/pmcAuth', { token: who.token, body });

  it('finds its community by the region and name the form writes, or by the id sent', async () => {
    const who = await person();
    const region = district();
    const vid = await community(t, { ...region, name: '荔景嘉园' });
    // The form joins province, city and county with hyphens, then puts two spaces before the
    // community's name.
    const named = `${region.province}-${region.city}-${region.county}  荔景嘉园`;
    expect((await send(who, { name: named, pmcAmt: '1.8', remark: '物业电话 0594-1234567' })).json).toMatchObject({
      code: 200,
      msg: '提交申请成功',
    });
    // A second application by the same person for the same community is refused while the first
    // one waits. That is why the format checks below each use a new person.
    expect((await send(who, { name: named })).json.msg).toBe('您对该小区的补充申请正在审核中');
    expect((await send(who, { name: `${region.province}-${region.city}-${region.county}  别的小区` })).json.msg).toBe(
      '请先选择小区',
    );
    // The date has the right shape but February has no 30th day, so checking the pattern alone
    // would let it through. The name matches no community, so reaching this message shows that the
    // id was used; the next case sends the id as text.
    expect((await send(await person(), { name: '随便写的', villageId: vid, endTime: '2027-02-30' })).json.msg).toBe(
      '物业到期时间格式不正确',
    );
    expect((await send(await person(), { name: '随便写的', villageId: String(vid), waterRate: '三块' })).json.msg).toBe(
      '水费应为数字，最多两位小数',
    );
    const { json } = await call(t, 'GET', '/admin/village-info', { token: operator, query: { state: '1', pageSize: 100 } });
    // Exactly one row for the community shows that the refused applications stored nothing.
    // `villageName` is the community's own name, without the region written in the form.
    expect(json.rows.filter((row: { villageId: number }) => row.villageId === vid)).toEqual([
      expect.objectContaining({
        userId: who.id,
        villageName: '荔景嘉园',
        pmcAmt: '1.8',
        remark: '物业电话 0594-1234567',
        status: '1',
      }),
    ]);
  });

  it('shows nothing before the operator approves it, then the figures the operator verified', async () => {
    const who = await person();
    const companyId = await company(t, { pmcFen: 150 });
    const vid = await community(t, { ...district(), companyId, totalPeople: 100 });
    await send(who, {
      name: '申请',
      villageId: vid,
      pmcAmt: '2.2',
      waterRate: '3.1',
      endTime: '2028-12-31',
      maintenanceFund: '50000',
    });
    const card = async () => (await call(t, 'GET', `/app/dyt/village/${vid}`, { token: who.token })).json.data;
    // The fee is still the company's 150 fen, shown as 1.50, and not the 2.2 applied for.
    expect((await card()).pmcInfo).toMatchObject({ pmcAmt: '1.50', endTime: '' });

    const [row] = (
      await call(t, 'GET', '/admin/village-info', { token: operator, query: { state: '1', pageSize: 100 } })
    ).json.rows.filter((entry: { villageId: number }) => entry.villageId === vid);
    const approve = () =>
      call(t, 'POST', `/admin/village-info/${row.id}/approve`, {
        token: operator,
        body: { totalPeople: 480, totalArea: '52000', applyFees: true },
      });
    // Three approvals race for one application and only one may win. Any of them can be first, so
    // the messages are sorted before they are compared.
    const answers = await Promise.all([approve(), approve(), approve()]);
    expect(answers.map((answer) => answer.json.msg).sort()).toEqual(['已通过', '没有待审核的该申请', '没有待审核的该申请']);
    // The 480 comes from the operator's approval body and replaces the 100 the community began
    // with. The fees come from the application, written with two decimals: 2.2 becomes 2.20.
    expect(await card()).toMatchObject({
      villageInfo: { totalPeople: 480 },
      pmcInfo: { pmcAmt: '2.20', waterRate: '3.10', endTime: '2028-12-31' },
    });
    expect(await situation(vid, who.token)).toMatchObject({ totalPeople: 480, totalArea: 52000 });
  });

  it('gives the feeds the latest verified fund balance and public income, with the day each was verified', async () => {
    const vid = await community(t, district());
    const funds = async () => (await call(t, 'GET', `/app/dyt/village/funds/${vid}`, { token: operator })).json.data;
    expect(await funds()).toEqual({ maintenanceFund: '', maintenanceFundTime: '', income: '', incomeTime: '' });
    // Sends one application from a new person, moves the clock a full day and decides it, so
    // successive decisions fall on different days. Each is decided before the next is sent, which
    // leaves a single waiting row for the community. Returns the clock's time at the decision.
    const decideNext = async (body: Record<string, unknown>, verdict: 'approve' | 'reject') => {
      const who = await person();
      await send(who, { name: '申请', villageId: vid, ...body });
      const [row] = (
        await call(t, 'GET', '/admin/village-info', { token: operator, query: { state: '1', pageSize: 100 } })
      ).json.rows.filter((entry: { villageId: number }) => entry.villageId === vid);
      t.clock.advance(24 * 3600 * 1000);
      const answer = await call(t, 'POST', `/admin/village-info/${row.id}/${verdict}`, {
        token: operator,
        body: verdict === 'reject' ? { remark: '数字不对' } : {},
      });
      expect(answer.json.code).toBe(200);
      return t.clock.now();
    };
    // The second approval names only an income, so it replaces 1200.5 with 3000 and leaves the
    // fund at 50000 with its earlier day. The rejected 1 must change neither.
    const fundDay = await decideNext({ maintenanceFund: '50000', income: '1200.5' }, 'approve');
    const incomeDay = await decideNext({ income: '3000' }, 'approve');
    await decideNext({ maintenanceFund: '1' }, 'reject');
    // Adding eight hours before taking the UTC date gives the date in China: 20:00 UTC is already
    // 04:00 on the next day there.
    const day = (ms: number) => new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 10);
    expect(await funds()).toMatchObject({ maintenanceFund: '50000.00', income: '3000.00' });
    expect((await funds()).maintenanceFundTime.slice(0, 10)).toBe(day(fundDay));
    expect((await funds()).incomeTime.slice(0, 10)).toBe(day(incomeDay));
  });

  it('is rejected with a reason, on the API or the command line', async () => {
    const who = await person();
    const vid = await community(t, district());
    await send(who, { name: '申请', villageId: vid, tradeAmt: '5' });
    const [row] = (await call(t, 'GET', '/admin/village-info', { token: operator, query: { pageSize: 100 } })).json.rows.filter(
      (entry: { villageId: number }) => entry.villageId === vid,
    );
    // A rejection without a reason leaves the application waiting, which the command below depends
    // on.
    expect(
      (await call(t, 'POST', `/admin/village-info/${row.id}/reject`, { token: operator, body: { remark: '' } })).json.msg,
    ).toBe('请填写驳回原因');
    const lines: string[] = [];
    expect(
      await runAdminCommand(t.ctx, ['reject-village-info', '--id', String(row.id), '--remark', '无法核实'], (line) =>
        lines.push(line),
      ),
    ).toBe(0);
    // The application is already decided, so approving it fails with exit code 1.
    expect(await runAdminCommand(t.ctx, ['approve-village-info', '--id', String(row.id)], (line) => lines.push(line))).toBe(1);
    const { json } = await call(t, 'GET', '/admin/village-info', { token: operator, query: { state: '3', pageSize: 100 } });
    // `decidedBy` is null because the command line acts without a logged-in operator. The reason
    // and the time are still kept.
    expect(json.rows.find((entry: { id: number }) => entry.id === row.id)).toMatchObject({
      reason: '无法核实',
      decidedBy: null,
      decideTime: expect.any(String),
    });
    // Decided, it no longer blocks a new application.
    expect((await send(who, { name: '再次申请', villageId: vid })).json.code).toBe(200);
  });
});
