// The four analysis texts of the life script: parents, personality, love,
// career and wealth. Each is a short list of entries written from the chart.
import { ELEMENT_STYLE } from '../chart/notes.js'
import { GOD_GROUPS, STEM_IMAGE, branchElement, type GodGroup } from '../chart/tables.js'
import { DAY_MASTER, FAMILY_TEXT, GROUP_TEXT, LACK_TEXT, PARTNER_TEXT, SHENSHA_TEXT, STRENGTH_TEXT } from './bank-nature.js'
import type { Reading } from './features.js'

export interface ScriptEntry {
  title: string
  keywords: string
  description: string
}

// prettier-ignore
const SEASON: Record<string, string> = {
  寅: '春季', 卯: '春季', 辰: '春末', 巳: '夏季', 午: '夏季', 未: '夏末',
  申: '秋季', 酉: '秋季', 戌: '秋末', 亥: '冬季', 子: '冬季', 丑: '冬末',
}

const keywords = (words: string[]) => words.filter(Boolean).join(' · ')

/** Share of a family among the five, 0..1. */
function share(r: Reading, g: GodGroup): number {
  const groups = r.chart.strength.groups
  const total = GOD_GROUPS.reduce((s, k) => s + groups[k], 0)
  return total > 0 ? groups[g] / total : 0
}

function level(x: number): 'high' | 'mid' | 'low' {
  return x >= 0.26 ? 'high' : x <= 0.1 ? 'low' : 'mid'
}

// ---------------------------------------------------------------- personality

function personality(r: Reading): ScriptEntry[] {
  const c = r.chart
  const dm = DAY_MASTER[c.dayStem]
  const st = STRENGTH_TEXT[c.strength.label]!
  const dominant = GROUP_TEXT[c.strength.dominant]
  const lack = LACK_TEXT[c.strength.weakest]
  const month = c.pillars[1]
  const gifts = r.pick.some('gifts', dm.gifts, 2)
  const out: ScriptEntry[] = [
    {
      title: `日主本性 · ${c.dayStem}${c.dayElement}`,
      keywords: keywords(r.pick.some('dm-keywords', dm.keywords, 3)),
      description: [
        r.pick.one('dm-core', dm.core),
        `${c.dayStem}${c.dayElement}的意象是“${STEM_IMAGE[c.dayStem]}”，你最珍贵的天赋是${gifts.join('与')}。`,
        r.pick.one('dm-shadow', dm.shadow),
      ].join('\n'),
    },
    {
      title: `能量格局 · ${st.title}`,
      keywords: keywords([c.strength.label, `喜${c.strength.favourable.join('')}`, `${c.strength.dominant}旺`]),
      description: [
        `你生于${SEASON[month.branch]}的${month.branch}月，月令${branchElement(month.branch)}气当令。${r.pick.one('st-text', st.text)}`,
        `喜用神为${c.strength.favourable.join('、')}，是让你的状态回到平衡的力量。${r.pick.one('st-advice', st.advice)}`,
      ].join('\n'),
    },
    {
      title: `思维方式 · ${c.strength.dominant}为主`,
      keywords: keywords([dominant.name, ...new Set(r.revealed)].slice(0, 4)),
      description: [
        r.pick.one('mind', dominant.mind),
        r.revealed.length > 0
          ? `天干透出${[...new Set(r.revealed)].join('、')}，这些特质是别人最容易在你身上看到的一面。`
          : '你的特质多藏在地支之中，熟悉之后才会被人真正看见。',
        r.pick.one('mind-growth', dominant.growth),
      ].join('\n'),
    },
  ]
  // the stars named in the keywords are the ones the sentences describe
  const stars = [...r.stars].filter((s) => SHENSHA_TEXT[s])
  const told = stars.length ? r.pick.some('stars', stars, 3) : []
  out.push({
    title: '天赋星曜',
    keywords: told.length ? keywords(told) : '自力更生',
    description: told.length ? told.map((s) => SHENSHA_TEXT[s]!).join('\n') : '命局中神煞不多，你的路更多靠自己一步步走出来，少受外物牵绊，也更踏实自在。',
  })
  out.push({
    title: `成长课题 · ${lack.title}`,
    keywords: keywords([`${c.strength.weakest}偏弱`, '自我觉察']),
    description: [r.pick.one('lack', lack.text), '成长不是把自己变成另一个人，而是让原本的你更舒展。'].join('\n'),
  })
  return out
}

// ---------------------------------------------------------------- love

function love(r: Reading): ScriptEntry[] {
  const c = r.chart
  const dm = DAY_MASTER[c.dayStem]
  const starName = r.male ? '妻星（财星）' : '夫星（官杀）'
  const spouse = level(share(r, r.spouseGroup))
  const spouseLine =
    spouse === 'high'
      ? `命局中${starName}有力，异性缘不错，感情机会来得较早，关键在于用心选择。`
      : spouse === 'low'
        ? `命局中${starName}不显，你在感情上慢热、宁缺毋滥，缘分往往在熟悉之后才真正到来。`
        : `命局中${starName}适中，感情发展多循序渐进，细水长流更适合你。`
  const day = c.pillars[2]
  const out: ScriptEntry[] = [
    {
      title: '感情底色',
      keywords: keywords([r.male ? '财为妻星' : '官为夫星', spouse === 'high' ? '缘分早至' : spouse === 'low' ? '慢热专一' : '循序渐进']),
      description: [r.pick.one('love-core', dm.love), spouseLine].join('\n'),
    },
    {
      title: `伴侣画像 · 日支${day.branch}${branchElement(day.branch)}`,
      keywords: keywords([`夫妻宫${r.palaceStar}`, `${branchElement(day.branch)}性伴侣`]),
      description: [
        r.pick.one('partner', PARTNER_TEXT[r.palaceStar] ?? []),
        `你的夫妻宫为${day.branch}，五行属${branchElement(day.branch)}，${partnerElement(branchElement(day.branch))}`,
      ].join('\n'),
    },
  ]
  const signals: string[] = []
  if (r.stars.has('桃花')) signals.push('命带桃花，你的魅力容易被看见，社交场合常有心动的相遇。')
  if (r.stars.has('红鸾')) signals.push('红鸾入命，感情来得自然，不必刻意追逐。')
  if (r.stars.has('天喜')) signals.push('天喜相伴，恋爱中喜事多，适合把幸福分享给身边人。')
  if (r.stars.has('孤辰') || r.stars.has('寡宿')) signals.push('命带孤辰寡宿，你需要独处的空间，也要记得主动表达爱意。')
  for (const rel of r.palaceRelations.slice(0, 2)) {
    if (rel.kind === '冲') signals.push(`夫妻宫逢${rel.name}，感情中容易聚少离多或节奏多变，给彼此留出调整的余地。`)
    else if (rel.kind === '合' || rel.kind === '半合' || rel.kind === '三合') signals.push(`夫妻宫逢${rel.name}，伴侣与你的生活容易紧密交织，关系稳定而亲近。`)
    else if (rel.kind === '刑' || rel.kind === '害' || rel.kind === '自刑') signals.push(`夫妻宫逢${rel.name}，相处中难免小摩擦，坦诚比忍耐更有用。`)
  }
  out.push({
    title: '缘分信号',
    keywords: signals.length
      ? keywords(['桃花', '红鸾', '天喜', '孤辰', '寡宿'].filter((s) => r.stars.has(s)).concat(r.palaceRelations.slice(0, 1).map((x) => x.name))) || '夫妻宫'
      : '平和',
    description: signals.length ? signals.join('\n') : '命局中夫妻宫平静，少有大起大落，感情更多取决于你们如何经营日常。',
  })
  const tips: Record<string, string[]> = {
    身强: ['你主见强，感情里多一点倾听，对方会更愿意靠近你。', '把照顾人的能力用在对方需要的地方，而不是你认为对的地方。'],
    身弱: ['别总是迁就，说出你的需要，好的关系会接住它。', '选择一个让你感到安心、而不是让你消耗的人。'],
    身均衡: ['你懂得进退，感情中保持这份弹性，就能走得长远。', '在平淡中制造一点仪式感，会让关系常新。'],
  }
  out.push({
    title: '相处之道',
    keywords: keywords(['沟通', '边界', '成长']),
    description: [r.pick.one('love-tip', tips[c.strength.label]!), '感情没有标准答案，愿意一起成长的两个人，就是彼此最好的缘分。'].join('\n'),
  })
  return out
}

function partnerElement(e: string): string {
  const m: Record<string, string> = {
    木: '对方多半上进、有原则，给人向上生长的感觉。',
    火: '对方多半热情开朗，能为你的生活带来温度。',
    土: '对方多半稳重可靠，重视家庭与承诺。',
    金: '对方多半果断干练，讲原则也讲义气。',
    水: '对方多半聪明灵活，善解人意，懂得变通。',
  }
  return m[e] ?? ''
}

// ---------------------------------------------------------------- parents

function parents(r: Reading): ScriptEntry[] {
  const c = r.chart
  const month = c.pillars[1]
  const year = c.pillars[0]
  const monthStar = month.star
  const mother = level(share(r, '印星'))
  const father = c.strength.tenGods['偏财'] + c.strength.tenGods['正财']
  const fatherLevel = level(
    father /
      Math.max(
        1,
        GOD_GROUPS.reduce((s, k) => s + c.strength.groups[k], 0),
      ),
  )
  const bond = c.pillars[2]
  const monthDay = r.palaceRelations.find((x) => x.positions.includes('月'))
  const out: ScriptEntry[] = [
    {
      title: '父母缘分',
      keywords: keywords(['印为母', '财为父', mother === 'high' ? '母爱厚重' : mother === 'low' ? '早早独立' : '亲情平稳']),
      description: [
        mother === 'high'
          ? '命局中印星有力，母亲或长辈的照顾与影响很深，你的安全感多来自家庭。'
          : mother === 'low'
            ? '命局中印星偏弱，你很早就学会了自己照顾自己，与父母的相处更像平等的伙伴。'
            : '命局中印星适中，父母给你的支持恰到好处，既有依靠也有空间。',
        fatherLevel === 'high'
          ? '财星明显，父亲在你的成长中扮演了重要角色，也影响了你看待金钱与世界的方式。'
          : fatherLevel === 'low'
            ? '财星不显，父亲的角色较为含蓄，你与他的交流可能需要更多主动。'
            : '财星平和，与父亲的关系稳定，彼此的关心多体现在行动上。',
        monthDay
          ? monthDay.kind === '冲'
            ? `月柱与日柱${monthDay.name}，你与父母的观念或生活轨迹容易分开，适合保持距离的亲近。`
            : monthDay.kind === '合' || monthDay.kind === '半合' || monthDay.kind === '三合'
              ? `月柱与日柱${monthDay.name}，你与家庭的牵绊很深，彼此支持、相互依靠。`
              : `月柱与日柱${monthDay.name}，与家人相处时偶有摩擦，多一分耐心就能化解。`
          : `月柱${month.name}与日柱${bond.name}相处平和，亲情稳定。`,
      ].join('\n'),
    },
    {
      title: `成长环境 · 月柱${month.name}`,
      keywords: keywords([`月干${monthStar}`, `年柱${year.naYin}`]),
      description: [
        r.pick.one('family', FAMILY_TEXT[monthStar] ?? FAMILY_TEXT['比肩']!),
        `年柱${year.name}纳音${year.naYin}，代表家族的底色与早年的环境；月柱${month.name}纳音${month.naYin}，是父母与成长舞台的缩影。`,
      ].join('\n'),
    },
  ]
  const roles: Record<string, string[]> = {
    身强: ['在家中你常是拿主意的人，家人习惯依靠你。', '你有照顾家人的能力，也要允许家人照顾你。'],
    身弱: ['你在家中更像被呵护的一方，家人的支持是你的底气。', '你体贴家人的情绪，记得也把自己的需要告诉他们。'],
    身均衡: ['你在家中善于调和，常是沟通的桥梁。', '你懂得在亲情与自我之间找到平衡。'],
  }
  out.push({
    title: '家庭中的你',
    keywords: keywords([c.strength.label, `${c.strength.dominant}旺`]),
    description: [r.pick.one('role', roles[c.strength.label]!), r.pick.one('role-mind', GROUP_TEXT[c.strength.dominant].mind)].join('\n'),
  })
  out.push({
    title: '相处建议',
    keywords: keywords(['理解', '表达', '陪伴']),
    description: [
      r.pick.one('parent-tip', [
        '与父母相处，少讲道理、多讲感受，很多心结会自然松开。',
        '定期的陪伴胜过昂贵的礼物，一通电话、一顿饭就是最好的孝顺。',
        '接受父母的不完美，也是接纳自己的一部分。',
      ]),
      '亲情是一生的功课，你们都在学习如何更好地爱彼此。',
    ].join('\n'),
  })
  return out
}

// ---------------------------------------------------------------- career and wealth

function career(r: Reading): ScriptEntry[] {
  const c = r.chart
  const dm = DAY_MASTER[c.dayStem]
  const dominant = GROUP_TEXT[c.strength.dominant]
  const [a, b] = c.strength.favourable
  const fa = ELEMENT_STYLE[a!]
  const fb = b ? ELEMENT_STYLE[b] : undefined
  const wealth = level(share(r, '财星'))
  const out: ScriptEntry[] = [
    {
      title: `事业方向 · ${c.strength.dominant}当家`,
      keywords: keywords([dominant.name, `喜${c.strength.favourable.join('')}`, c.strength.label]),
      description: [
        r.pick.one('work', dominant.work),
        r.pick.one('dm-work', dm.work),
        `从喜用神看，${fa.fields}${fb ? `，以及${fb.fields}` : ''}等领域更容易让你顺势发力。`,
      ].join('\n'),
    },
  ]
  let wealthLine: string
  if (wealth === 'high' && c.strength.label === '身强') wealthLine = '身强财旺，你有能力承接机会，适合主动开拓、放手去赚。'
  else if (wealth === 'high') wealthLine = '财多身弱，机会不少但精力有限，宜与人合作、量力而行，稳比快更重要。'
  else if (wealth === 'low') wealthLine = '财星不显，你的财富更多来自专业与能力的积累，先立技能、再谈收益。'
  else wealthLine = '财星适中，收入稳定，靠持续经营与良好的理财习惯慢慢积累。'
  const rob = share(r, '比劫') >= 0.22 ? '比劫较旺，与人合伙或借贷时要分清账目，守财比赚钱更需要智慧。' : ''
  out.push({
    title: '财富模式',
    keywords: keywords([wealth === 'high' ? '财星有力' : wealth === 'low' ? '以技生财' : '稳健积累', c.strength.label]),
    description: [wealthLine, r.pick.one('wealth', dominant.wealth), rob].filter(Boolean).join('\n'),
  })
  const helpers = ['天乙贵人', '文昌贵人', '将星', '驿马', '禄神', '天德贵人', '月德贵人', '华盖', '金舆'].filter((s) => r.stars.has(s))
  out.push({
    title: '贵人与机遇',
    keywords: helpers.length ? keywords(helpers.slice(0, 4)) : '自我成就',
    description: helpers.length
      ? r.pick
          .some('helpers', helpers, 3)
          .map((s) => SHENSHA_TEXT[s]!)
          .join('\n')
      : '命局中贵人星不多，你的成就多半靠自己打拼而来，每一步都算数。',
  })
  out.push({
    title: '发展建议',
    keywords: keywords(['顺势', '深耕', '复利']),
    description: [
      `方位上可多留意${fa.direction}${fb ? `与${fb.direction}` : ''}的机会；日常可多用${fa.colours}为自己“加持”。`,
      r.pick.one('career-tip', [
        '选一条愿意走十年的路，时间会把你的坚持变成壁垒。',
        '把经验沉淀成方法，把方法变成作品，这是你最好的复利。',
        '机会来临之前，先把能力准备好；机会来临之时，勇敢地说“我可以”。',
      ]),
    ].join('\n'),
  })
  return out
}

export function writeScript(r: Reading, type: 1 | 2 | 3 | 4): ScriptEntry[] {
  switch (type) {
    case 1:
      return parents(r)
    case 2:
      return personality(r)
    case 3:
      return love(r)
    case 4:
      return career(r)
  }
}
