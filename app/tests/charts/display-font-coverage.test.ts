// The display font file holds only the characters the screens set in it (scripts/subset-font.sh).
// These checks run without a browser: the texts the app itself fixes (catalogue entries in both
// scripts, month names, titles) must be in the file, and every user of the font family must be
// one the browser check (e2e/display-font.spec.ts) visits, so that a new one is not missed.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import * as fontkit from 'fontkit'
import { describe, expect, it } from 'vitest'
import { wholeSimplified as zhHans } from '../locale/simplified'
import zhHant from '@/locale/zh-Hant'
import { DISPLAY_FONT_FAMILY, DISPLAY_FONT_PATH } from '@/components/ten_year_fate/display-font'

const appDir = resolve(__dirname, '../..')
const srcDir = join(appDir, 'src')

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? files(full) : [full]
  })
}

function uncovered(font: fontkit.Font, texts: string[]): string {
  const chars = new Set([...texts.join('')].filter((c) => c.trim() !== ''))
  return [...chars].filter((c) => !font.hasGlyphForCodePoint(c.codePointAt(0)!)).join('')
}

const font = fontkit.create(readFileSync(join(appDir, 'public', DISPLAY_FONT_PATH))) as fontkit.Font

describe('the display font subset', () => {
  it('should be a WOFF2 file', () => {
    expect(
      readFileSync(join(appDir, 'public', DISPLAY_FONT_PATH))
        .subarray(0, 4)
        .toString('latin1'),
    ).toBe('wOF2')
  })

  it('should cover the catalogue titles set in it, in both scripts', () => {
    const titles = [zhHans, zhHant].flatMap((t) => [t.defaultPage.paipanAnalysis, t.defaultPage.tenYearTrend, t.defaultPage.yearlyFortune])
    expect(uncovered(font, titles)).toBe('')
  })

  it('should cover the month names, the dialog titles and the fixed headings, in both scripts', () => {
    const texts = [zhHans, zhHant].flatMap((t) => [
      ...Object.values(t.common.lunarMonths),
      t.common.leap,
      t.fortune.generating,
      t.fortune.decade,
      t.fortune.year,
      t.fortune.month,
      t.fortune.monthLine.replace('{month}', '十一'),
      t.fortune.monthLine.replace('{month}', '十二'),
      t.paipan.characterTitle,
      t.paipan.links.heading,
    ])
    expect(uncovered(font, texts)).toBe('')
  })

  it('should be used only by the components the browser check visits', () => {
    const users = files(srcDir)
      .filter(
        (f) => /\.(vue|ts|css)$/.test(f) && (readFileSync(f, 'utf8').includes(DISPLAY_FONT_FAMILY) || readFileSync(f, 'utf8').includes('DISPLAY_FONT_FAMILY')),
      )
      .map((f) => relative(srcDir, f).split(sep).join('/'))
      .filter((f) => f !== 'components/ten_year_fate/display-font.ts')
      .sort()
    expect(users).toEqual([
      'components/character-script-component/collapse-section.vue',
      'components/liunian_pay_info_component/liunian_pay_info_component.vue',
      'components/mod-charts/radar/radar.vue',
      'components/one_year_fate/one_year_fate.vue',
      'components/pay-info-dialog/pay-info-dialog.vue',
      'components/ten_year_fate/ten_year_fate.vue',
      'pages/index/default-page/default-page.vue',
    ])
  })
})
