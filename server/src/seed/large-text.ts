// The words the large data set is written with: names of owners, communities and companies,
// and the sentences of evaluations, posts and comments, combined at random so that the rows
// read like an owner's and vary in length as theirs do.

const SURNAMES = [
  ...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高郑梁谢宋唐许韩冯邓曹彭曾肖田董潘袁蔡蒋余于杜叶程魏苏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤',
];
const GIVEN = [
  ...'伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍鹏辉玲建国红梅飞鑫波宇浩凯欣怡婷雪慧晨阳琳颖子轩博文思远嘉诚雨泽梓涵',
];

export const PLACE_WORDS = [
  '锦江',
  '翠湖',
  '阳光',
  '金地',
  '万象',
  '碧桂',
  '龙湖',
  '融创',
  '世纪',
  '滨江',
  '东方',
  '紫荆',
  '枫林',
  '书香',
  '御景',
  '海岸',
  '星河',
  '香榭',
  '国贸',
  '中央',
  '幸福',
  '和谐',
  '康城',
  '绿城',
  '春晓',
  '梧桐',
  '金色',
  '半岛',
  '湖畔',
  '江南',
  '盛世',
  '天悦',
  '云栖',
  '丽景',
  '华庭',
  '观澜',
  '清风',
  '明月',
  '凤凰',
  '银杏',
  '青年',
  '锦绣',
  '长安',
  '泰和',
  '荷塘',
];
export const PLACE_KINDS = [
  '花园',
  '小区',
  '家园',
  '嘉园',
  '公馆',
  '华府',
  '雅苑',
  '新城',
  '名邸',
  '雅居',
  '苑',
  '府',
  '里',
  '湾',
  '壹号',
];
export const PHASES = ['一期', '二期', '三期', '四期', '五期', '东区', '西区', '南区', '北区'];

export const COMPANY_WORDS = [
  '万家',
  '绿苑',
  '安居',
  '恒信',
  '佳源',
  '祥和',
  '诚泰',
  '金盾',
  '宜家',
  '锦程',
  '瑞丰',
  '嘉禾',
  '鸿运',
  '长青',
  '中天',
];
export const COMPANY_KINDS = ['物业服务有限公司', '物业管理有限公司', '物业发展有限公司', '城市服务有限公司'];

const PLACES = [
  '电梯',
  '楼道',
  '地下车库',
  '门禁',
  '垃圾站',
  '绿化带',
  '健身区',
  '儿童乐园',
  '消防通道',
  '快递柜',
  '路灯',
  '水泵房',
];
const GOOD = [
  '保安巡逻很勤快',
  '保洁每天都打扫',
  '报修当天就有人来',
  '绿化修剪得很及时',
  '前台态度很好',
  '快递管理井井有条',
  '夜间照明充足',
];
const BAD = ['经常出故障', '好几天没人清理', '灯坏了很久没修', '一直占满了车', '晚上噪音很大', '收费不透明', '维修拖了一个多月'];
const WISHES = ['希望物业尽快处理', '建议公示维保记录', '希望业委会跟进', '请物业给个说法', '希望下次改进', '建议增加人手'];
const REPLIES = [
  '同感',
  '我们楼也是这样',
  '已经反映过了',
  '支持',
  '楼上说得对',
  '上周已经修好了',
  '物业回复说下周处理',
  '大家一起去问问',
];

export function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)]!;
}

export function personName(random: () => number): string {
  const given = pick(random, GIVEN) + (random() < 0.6 ? pick(random, GIVEN) : '');
  return pick(random, SURNAMES) + given;
}

/** One to `most` sentences about the community's places, good or bad by `mood` (0 bad, 1 good). */
export function remarks(random: () => number, mood: number, most: number): string {
  const count = 1 + Math.floor(random() * most);
  const sentences: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const good = random() < mood;
    sentences.push(good ? `${pick(random, GOOD)}。` : `${pick(random, PLACES)}${pick(random, BAD)}，${pick(random, WISHES)}。`);
  }
  return sentences.join('');
}

export function postTitle(random: () => number): string {
  return `${pick(random, PLACES)}${pick(random, BAD)}`;
}

export function reply(random: () => number): string {
  return random() < 0.5 ? `${pick(random, REPLIES)}。` : `${pick(random, REPLIES)}，${remarks(random, 0.4, 1)}`;
}
