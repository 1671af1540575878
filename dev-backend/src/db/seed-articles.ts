import type { Database } from 'better-sqlite3';
import { CATEGORIES } from '../categories';

export const EDU_IMAGE_PATH = '/api/EduServer/images/';
/** Banner pictures the education server draws; article bodies refer to them by absolute address. */
export const EDU_IMAGES = [
  'heart',
  'diet',
  'child',
  'mother',
  'elder',
  'rehab',
  'policy',
  'care',
  'lung',
  'firstaid',
  'run',
  'flu',
  'weekly',
];

export const HOSTILE_TITLE = '【安全测试】含有脚本的文章';
export const EMPTY_BODY_TITLE = '通知：本周六社区义诊';
export const ELDER_WEEKLY_ISSUES = 17;

interface ArticleSeed {
  title: string;
  turns: number[];
  date: string;
  body: (img: (name: string) => string) => string;
}

const HANDWRITTEN: ArticleSeed[] = [
  {
    title: '高血压患者的日常血压监测',
    turns: [9, 4],
    date: '2024-06-18',
    body: (img) => `
<h2 style="color:#0057a8;text-align:center">在家量血压，这几点要记牢</h2>
<p><img src="${img('heart')}" alt="血压计" style="width:100%;border-radius:6px"></p>
<p style="text-indent:2em">高血压是最常见的慢性病之一。规律地在家测量血压，能帮助医生判断用药效果。</p>
<h3>测量前</h3>
<ul><li>安静休息 <strong>5 分钟</strong>，30 分钟内不喝咖啡、不吸烟；</li><li>排空膀胱，坐姿，背部有支撑。</li></ul>
<h3>血压水平参考</h3>
<table style="width:100%;border-collapse:collapse" border="1">
<tr style="background:#f0f6fb"><th>分类</th><th>收缩压 (mmHg)</th><th>舒张压 (mmHg)</th></tr>
<tr><td>正常</td><td>&lt;120</td><td>&lt;80</td></tr>
<tr><td>正常高值</td><td>120–139</td><td>80–89</td></tr>
<tr><td style="color:#c23531">高血压</td><td>≥140</td><td>≥90</td></tr>
</table>
<p style="font-size:12px;color:#7e8a99">来源：社区卫生服务中心健康教育科</p>`,
  },
  {
    title: '2型糖尿病饮食指导',
    turns: [10],
    date: '2024-06-12',
    body: (img) => `
<h2>吃对了，血糖才稳</h2>
<p><img src="${img('diet')}" alt="膳食" style="max-width:100%"></p>
<ol><li>主食定量，粗细搭配；</li><li>每天蔬菜 <span style="color:#21a366;font-weight:bold">500 克</span> 以上；</li><li>少喝含糖饮料。</li></ol>
<blockquote style="border-left:4px solid #ca8622;padding-left:8px;color:#555">餐后两小时血糖控制在 10 mmol/L 以下。</blockquote>`,
  },
  {
    title: '儿童疫苗接种时间表',
    turns: [1],
    date: '2024-05-30',
    body: (img) => `
<h2 style="text-align:center">按时接种，守护健康</h2>
<p><img src="${img('child')}" alt="儿童" width="320"></p>
<table border="1" style="border-collapse:collapse;width:100%">
<tr><th>月龄</th><th>疫苗</th></tr><tr><td>出生</td><td>乙肝疫苗、卡介苗</td></tr>
<tr><td>2 月龄</td><td>脊灰疫苗</td></tr><tr><td>8 月龄</td><td>麻腮风疫苗</td></tr></table>
<p>请携带<em>预防接种证</em>前往接种门诊。</p>`,
  },
  {
    title: '孕期营养与产检提醒',
    turns: [2],
    date: '2024-05-21',
    body: (img) => `
<h2>孕期每一步都重要</h2><p><img src="${img('mother')}" alt="孕妇" style="width:100%"></p>
<p style="line-height:1.8">孕早期补充叶酸，孕中晚期注意补铁补钙。按时产检：孕 12 周前建档，之后按医生安排复查。</p>`,
  },
  {
    title: '产后42天健康检查',
    turns: [3],
    date: '2024-05-15',
    body: () => `
<h3 style="color:#d48265">别忘了产后复查</h3>
<p>产后 42 天，妈妈和宝宝都需要到医院做一次全面检查，内容包括子宫恢复、血压、伤口和心理状态。</p>`,
  },
  {
    title: '老年人防跌倒十大要点',
    turns: [4, 5],
    date: '2024-05-09',
    body: (img) => `
<h2 style="color:#2f4554">跌倒不是小事</h2><p><img src="${img('elder')}" alt="老人" style="width:100%"></p>
<ul style="color:#333"><li>起床做到三个“半分钟”；</li><li>浴室铺防滑垫、装扶手；</li><li>夜间留一盏小灯。</li></ul>
<p><a href="https://www.example.org/fall-prevention">了解更多防跌倒知识</a></p>`,
  },
  {
    title: '残疾人康复训练与辅助器具申请',
    turns: [5],
    date: '2024-04-28',
    body: (img) => `
<h2>康复服务就在身边</h2><p><img src="${img('rehab')}" alt="康复"></p>
<p>持残疾人证的居民可向乡镇残联申请轮椅、助行器等辅助器具，家庭医生团队提供上门康复指导。</p>`,
  },
  {
    title: '贫困户医疗救助政策解读',
    turns: [6, 8],
    date: '2024-04-20',
    body: (img) => `
<h2 style="text-align:center">看病报销怎么算</h2><p><img src="${img('policy')}" alt="政策"></p>
<p>符合条件的困难群众在定点医疗机构住院，可享受<strong style="color:#c23531">先诊疗后付费</strong>，医疗救助按规定比例报销。</p>`,
  },
  {
    title: '计划生育特殊家庭扶助关怀',
    turns: [7],
    date: '2024-04-11',
    body: () =>
      `<h3>我们一直在</h3><p>签约家庭医生为计划生育特殊家庭提供优先就诊、定期随访和心理疏导服务。</p>`,
  },
  {
    title: '严重精神障碍患者的居家照护',
    turns: [11],
    date: '2024-03-29',
    body: (img) => `
<h2>家属照护指南</h2><p><img src="${img('care')}" alt="照护"></p>
<p>坚持按时服药是预防复发的关键。发现睡眠明显变差、情绪激动时，请及时联系家庭医生。</p>`,
  },
  {
    title: '肺结核的症状与规范治疗',
    turns: [12],
    date: '2024-03-24',
    body: (img) => `
<h2 style="color:#61a0a8">咳嗽咳痰两周以上要警惕</h2><p><img src="${img('lung')}" alt="肺"></p>
<p>肺结核可防可治。确诊后需<span style="text-decoration:underline">全程规律服药</span>六个月以上，不可自行停药。</p>`,
  },
  {
    title: '癫痫发作时的现场急救',
    turns: [13],
    date: '2024-03-16',
    body: (img) => `
<h2>四要三不要</h2><p><img src="${img('firstaid')}" alt="急救"></p>
<p>要让患者侧卧、要移开周围硬物、要记录发作时间、要陪伴到清醒；<b>不要</b>往嘴里塞东西，不要强行按压，不要喂水喂药。</p>`,
  },
  {
    title: '健康生活方式：每天运动30分钟',
    turns: [0],
    date: '2024-03-08',
    body: (img) => `
<h2 style="font-size:20px">动起来，更健康</h2><p><img src="${img('run')}" alt="运动" style="width:100%"></p>
<p>快走、太极、广场舞都是适合的有氧运动。每周至少 150 分钟中等强度运动。</p>`,
  },
  {
    title: '春季流感预防指南',
    turns: [0, 1, 4],
    date: '2024-02-26',
    body: (img) => `
<h2>勤洗手，常通风</h2><p><img src="${img('flu')}" alt="流感"></p>
<p>老人、儿童和慢性病患者是流感高危人群，建议每年接种流感疫苗。</p>`,
  },
];

// Renders harmlessly only if the app drops scripts, handlers and javascript: links.
const HOSTILE_BODY = `
<h2>这篇文章用来检查正文是否被安全显示</h2>
<p style="color:#c23531">下面的内容含有脚本、事件属性和 javascript: 链接，应用只应显示文字和图片。</p>
<script>(window.__xss=1);alert('xss')</script>
<img src="x" onerror="(window.__xss=1)" alt="坏图片">
<p><a href="javascript:(window.__xss=1)">点我查看详情</a></p>
<p><a href="JaVaScRiPt:(window.__xss=1)">大小写混写的链接</a></p>
<svg onload="(window.__xss=1)"><circle r="10"></circle></svg>
<iframe src="javascript:(window.__xss=1)"></iframe>
<div onclick="(window.__xss=1)" onmouseover="(window.__xss=1)" style="padding:8px;background:#f5f5f5">把鼠标移到这里</div>
<form action="javascript:(window.__xss=1)"><button formaction="javascript:(window.__xss=1)">提交</button></form>
<object data="javascript:(window.__xss=1)"></object>
<p>正常段落：如有疑问请咨询您的家庭医生。</p>`;

function weeklyIssue(n: number): ArticleSeed {
  const month = 1 + Math.floor((n - 1) / 4);
  const day = 1 + ((n - 1) % 4) * 7;
  return {
    title: `老年人健康周刊（第${n}期）`,
    turns: [4],
    date: `2023-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
    body: (img) => `
<h3 style="color:#0057a8">本期话题</h3><p><img src="${img('weekly')}" alt="周刊" style="width:100%"></p>
<p>第${n}期：合理膳食、适量运动、按时服药、定期体检，家庭医生与您一起守护健康。</p>`,
  };
}

export function seedArticles(db: Database, eduBase: string): void {
  const img = (name: string) => `${eduBase}${EDU_IMAGE_PATH}${name}.png`;
  const articles: ArticleSeed[] = [
    ...HANDWRITTEN,
    { title: HOSTILE_TITLE, turns: [], date: '2024-06-20', body: () => HOSTILE_BODY },
    { title: EMPTY_BODY_TITLE, turns: [], date: '2024-06-19', body: () => '' },
    ...Array.from({ length: ELDER_WEEKLY_ISSUES }, (_, i) => weeklyIssue(i + 1)),
  ];
  const insArticle = db.prepare(
    `INSERT INTO articles (newsid, newstitle, turns, date, newscontent) VALUES (?, ?, ?, ?, ?)`,
  );
  const insTurn = db.prepare(`INSERT INTO article_turns (newsid, turn) VALUES (?, ?)`);
  articles.forEach((a, i) => {
    const newsid = 5001 + i;
    insArticle.run(
      newsid,
      a.title,
      [...a.turns]
        .sort((x, y) => x - y)
        .map((t) => CATEGORIES[t])
        .join(','),
      a.date,
      a.body(img).trim(),
    );
    for (const t of a.turns) insTurn.run(newsid, t);
  });
}
