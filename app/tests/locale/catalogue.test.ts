import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import * as OpenCC from 'opencc-js'
import { describe, expect, it } from 'vitest'
import { wholeSimplified as zhHans } from './simplified'
import zhHant from '@/locale/zh-Hant'

interface Tree {
  readonly [name: string]: string | Tree
}

function leaves(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>()
  for (const [name, value] of Object.entries(tree)) {
    if (typeof value === 'string') out.set(prefix + name, value)
    else for (const [k, v] of leaves(value, prefix + name + '.')) out.set(k, v)
  }
  return out
}

const hans = leaves(zhHans)
const hant = leaves(zhHant)

describe('the two catalogue tables', () => {
  it('should have the same keys in both tables', () => {
    expect([...hant.keys()].sort()).toEqual([...hans.keys()].sort())
  })

  it('should hold only non-empty texts', () => {
    const empty = [...hans, ...hant].filter(([, text]) => text.trim() === '').map(([key]) => key)
    expect(empty).toEqual([])
  })

  it('should make every traditional text the converted simplified text, stems and branches kept, except the QR caption', () => {
    const convert = OpenCC.Converter({ from: 'cn', to: 'tw' })
    // the converter's misreadings of the branch 丑 (醜, ugly) and the stem 干 (幹, trunk), put right
    const proper = (text: string) => [...convert(text)].map((c, i) => (c === '醜' || c === '幹' ? [...text][i] : c)).join('')
    const differing = [...hans].filter(([key, text]) => key !== 'shareLife.qrCodeText' && hant.get(key) !== proper(text)).map(([key]) => key)
    expect(differing).toEqual([])
    expect(hant.get('shareLife.qrCodeText')).toBe('QR Code\n下載椒椒')
  })
})

describe('chart terms in the traditional table', () => {
  const STEMS_AND_BRANCHES = '甲乙丙丁戊己庚辛壬癸子丑寅卯辰巳午未申酉戌亥'

  it('should keep every stem and branch, and the 干 of 天干, 藏干 and 干支, as they are (a plain conversion writes 醜 and 幹)', () => {
    const kept = (text: string) => [...text].filter((c) => STEMS_AND_BRANCHES.includes(c) || c === '干').join('')
    const changed = [...hans].filter(([key, text]) => kept(hant.get(key) ?? '') !== kept(text)).map(([key, text]) => `${key}: ${text} → ${hant.get(key)}`)
    expect(changed).toEqual([])
    expect([...hant.values()].join('')).not.toMatch(/[醜幹]/)
  })

  it.each([
    ['天干', '天干'],
    ['地支', '地支'],
    ['藏干', '藏干'],
    ['干支', '干支'],
    ['大运', '大運'],
    ['流年', '流年'],
    ['流月', '流月'],
    ['起运', '起運'],
    ['交运', '交運'],
    ['本命', '本命'],
    ['运势', '運勢'],
    ['主星', '主星'],
    ['副星', '副星'],
    ['星运', '星運'],
    ['自坐', '自坐'],
    ['空亡', '空亡'],
    ['纳音', '納音'],
    ['神煞', '神煞'],
    ['地势', '地勢'],
    ['喜用神', '喜用神'],
    ['身强弱', '身強弱'],
    ['八字', '八字'],
    ['排盘', '排盤'],
    ['子时', '子時'],
    ['时柱', '時柱'],
    ['农历', '農曆'],
    ['正月', '正月'],
    ['冬月', '冬月'],
    ['腊月', '臘月'],
    ['闰', '閏'],
  ])('should write %s as %s in every traditional text that holds it', (term, proper) => {
    const holding = [...hans].filter(([, text]) => text.includes(term))
    expect(holding.length, `no simplified text holds ${term}`).toBeGreaterThan(0)
    const wrong = holding.filter(([key]) => !hant.get(key)!.includes(proper)).map(([key]) => `${key}: ${hant.get(key)}`)
    expect(wrong).toEqual([])
  })

  it('should label the chart rows, the luck start and the notes of the charts', () => {
    const keys = ['paipan.rows.zangGan', 'paipan.rows.shenSha', 'paipan.qiYunText', 'paipan.links.heading', 'defaultPage.trendNow', 'defaultPage.monthFortune']
    expect(keys.map((k) => hant.get(k))).toEqual(['藏干', '神煞', '出生後【{qiYun}】起大運', '十年大運&注意事項', '正處', '運程'])
  })
})

describe('the simplified texts', () => {
  it.each([
    ['lifeScript', '人生剧本'],
    ['newPaipan', '新的排盘'],
    ['bookcase', '古籍书库'],
    ['lifeCourse', '人生航线'],
    ['mine', '我的'],
    ['writeNewStory', '写新故事'],
    ['welcome.description', '每个人生都自带剧本\n你的剧本是怎么样的呢'],
    ['bookReaderPage.requestFailed', '请求失败，状态码: {code}'],
    ['bookReaderPage.loadFailed', '加载失败: {message}'],
    ['accountInfo.deregister.protocol', '《椒椒注销须知》'],
    ['accountInfo.deregister.details.1', '1.无法登录、使用椒椒账号，并移除该账号下所有登录方式'],
    ['accountInfo.deregister.details.4', '4.无法继续在商城的交易、售后等'],
    ['numberLogin.protocol', '《椒椒使用说明及协议》'],
    ['numberLogin.errors.getSmsSend', '请点击“发送验证码”'],
    ['my-index.onbtnLogin.confirm', '登录体验完整功能'],
    ['common.unknown', '未知'],
    ['common.year', '年'],
    ['common.month', '月'],
    ['common.day', '日'],
    ['common.hour', '时'],
    ['common.minute', '分'],
    ['userEdit.delete', '删除'],
    ['userEdit.deleteProfile', '删除档案'],
    ['userEdit.profileDeleted', '档案已删除'],
    ['defaultPage.analysisItems.careerAndWealth', '事业与财运'],
    ['zishi.desc2', '子时（23：00-01：00）'],
    ['shareLife.qrCodeText', '识别二维码\n下载椒椒'],
  ])('should give %s the text the screens show', (key, text) => {
    expect(hans.get(key)).toBe(text)
  })
})

describe('the simplified table', () => {
  it('should hold no character of the traditional script (a traditional character in a simplified text is a misprint)', () => {
    const simplify = OpenCC.Converter({ from: 'tw', to: 'cn' })
    const misprinted = [...hans].filter(([, text]) => simplify(text) !== text).map(([key, text]) => `${key}: ${text}`)
    expect(misprinted).toEqual([])
  })
})

describe('the app bundle', () => {
  it('should not import the script converter from any app source file', () => {
    const root = resolve(__dirname, '../../src')
    const files: string[] = []
    const walk = (dir: string): void => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name)
        if (statSync(path).isDirectory()) walk(path)
        else if (/\.(ts|vue|js|mjs)$/.test(name) && !name.endsWith('.d.ts')) files.push(path)
      }
    }
    walk(root)
    const importing = files.filter((f) => /(\bfrom\s*|\bimport\s*\(\s*|\brequire\s*\(\s*|^\s*import\s+)['"]opencc-js/m.test(readFileSync(f, 'utf8')))
    expect(importing).toEqual([])
  })
})
