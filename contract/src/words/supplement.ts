// Words appended after the shipped list, in this order: spellings that slip past the main list —
// separators inside a word, full-width and digit-for-letter Latin, traditional characters and
// look-alikes of 微信 used to move buyers to private chat. They stay in code so that a check still
// has them when the list file cannot be fetched.
export const SUPPLEMENTARY_WORDS: readonly string[] = Object.freeze([
  '傻b', '傻B', '煞b', 'sb货', 'SB货', '贱b', '骚b', '艹你', 'c你妈', '草你大爷', '尼玛的', '马勒戈壁', '特么的', '婊砸',
  '绿茶婊', '傻 逼', '傻.逼', '傻_逼', '操 你 妈', '操.你.妈', '草 泥 马', '代.开.发.票', '代 开 发 票', '代-开-发-票',
  '发.票.代.开', '办.证', '刻.章.办.证', '赌.博', '赌 博', '博.彩', '博 彩', '百.家.乐', '六.合.彩', '时.时.彩', '色.情', '约.炮',
  '约 炮', '裸.聊', '援.交', '冰.毒', '冰 毒', '大.麻', '海.洛.因', '摇.头.丸', '枪.支', '枪 支', '出.售.枪.支', '刷.单',
  '兼.职.刷.单', '跑.分', '套.现', '裸.贷', 'ｆｕｃｋ', 'Ｆｕｃｋ', 'ｓｈｉｔ', 'ｐｏｒｎ', 'ｓｂ', 'ＳＢ', 'f u c k', 'f*ck',
  'fu*k', 'sh*t', 'p0rn', 'pr0n', 'c@sino', 'b3t365', '賭博', '網上賭場', '網絡賭博', '博彩網', '博彩網站', '澳門賭場',
  '澳門博彩', '百家樂', '時時彩', '六合彩特碼', '賭球', '代開發票', '發票代開', '出售發票', '假發票', '辦證刻章', '辦假證', '假身份證',
  '槍支出售', '出售槍支', '手槍出售', '仿真槍', '搖頭丸', '海洛英', '販毒', '色情網站', '黃色網站', '成人網站', '約炮', '賣淫', '操你媽',
  '幹你娘', '肏你媽', '你媽逼', '他媽的', '狗娘養的', '王八蛋子', '刷單', '兼職刷單', '信用卡套現', '無抵押貸款', '裸聊視頻', '加薇', '薇信号',
  'v信号', '徽信', '溦信',
]);
