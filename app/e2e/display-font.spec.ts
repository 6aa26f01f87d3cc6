// The display font is a subset: every text the screens draw in it, in the page or on a canvas,
// against the texts the real service writes, must have its glyphs in the file.
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Page } from '@playwright/test'
import * as fontkit from 'fontkit'
import { test, expect, signedInWithProfile, distDir } from './local-service'
import { screen } from './fixtures'

const FAMILY = 'alimamaDongFangDaKai'
const SCRIPT = 'pages/index/default-page/default-page'
const CHART = 'pages/paipan/paipan'

test.use({ serviceSettings: { textDelayMs: 0 } })

/** Records every text drawn on a canvas in the display font. */
function recordCanvasTexts(family: string): void {
  // The wrapper below and the window property share this one array, so displayFontTexts sees each
  // text as soon as it is drawn. The function runs inside the page and can't reach this module's
  // constants, which is why the family comes in as an argument. Each page load starts with an
  // empty array.
  const seen: string[] = []
  ;(window as unknown as { __displayFontTexts: string[] }).__displayFontTexts = seen
  // The original is kept before it is replaced; the wrapper needs it to draw, and would otherwise
  // call itself without end.
  const fillText = CanvasRenderingContext2D.prototype.fillText
  CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, ...args: Parameters<typeof fillText>) {
    // The font property is a shorthand with size and family together, so the family is looked for
    // within it.
    if (this.font.includes(family)) seen.push(String(args[0]))
    fillText.apply(this, args)
  }
}

/** The texts of the page set in the display font (shown or not), and those drawn on canvases so far. */
async function displayFontTexts(page: Page): Promise<string[]> {
  // Needs recordCanvasTexts installed as an init script before the page was opened, or there is no
  // array to spread here.
  return page.evaluate((family) => {
    const found: string[] = [...(window as unknown as { __displayFontTexts: string[] }).__displayFontTexts]
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement
      const text = node.textContent ?? ''
      if (!parent || text.trim() === '') continue
      // Only the first family of the list counts. A list of "alimamaDongFangDaKai", serif gives
      // alimamaDongFangDaKai once split, trimmed and unquoted; a text naming the font merely as a
      // fallback is left out.
      const first = getComputedStyle(parent)
        .fontFamily.split(',')[0]
        .trim()
        .replace(/^["']|["']$/g, '')
      if (first === family) found.push(text)
    }
    return found
  }, FAMILY)
}

/**
 * Reads the font from the build output, so the app must have been built before these tests run.
 */
function fontServed(): fontkit.Font {
  return fontkit.create(readFileSync(join(distDir, 'static/font/almmdfdk.woff2'))) as fontkit.Font
}

for (const locale of ['zh-Hans', 'zh-Hant'] as const) {
  test(`should hold a glyph for every character drawn in the display font (${locale})`, async ({ page, service }) => {
    test.setTimeout(120_000)
    await page.addInitScript(recordCanvasTexts, FAMILY)
    await page.addInitScript((l) => localStorage.setItem('locale', l), locale)
    await signedInWithProfile(page, service, locale === 'zh-Hans' ? '13900139101' : '13900139102')
    const texts: string[] = []
    // Appends what is on the page at this moment. It is called again in each state, and the
    // repeats do no harm because the characters end up in a set.
    const collect = async () => texts.push(...(await displayFontTexts(page)))

    await page.goto(`${service.url}/`)
    const script = screen(page, SCRIPT)
    await expect(script.locator('[data-test="month-tile"]')).toHaveCount(12)
    // Waits for a first canvas text, so that the first collection does not run before anything was
    // drawn.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __displayFontTexts: string[] }).__displayFontTexts.length)).toBeGreaterThan(0)
    await collect()

    // Each kind of fortune dialog, stepped through its neighbours.
    const dialog = page.locator('[data-test="pay-info"]')
    const openers = [
      script.locator('[data-test="dayun-analysis"]'),
      script.locator('[data-test="year-btn"]'),
      script.locator('[data-test="month-tile"]').first(),
    ]
    for (const opener of openers) {
      await opener.scrollIntoViewIfNeeded()
      await opener.tap()
      await expect(dialog.locator('[data-test="topic"]')).toBeVisible({ timeout: 15_000 })
      // A step may end in any of these three states; first() below is needed because a locator
      // matching several elements would fail the visibility check.
      const settled = dialog.locator('[data-test="topic"], [data-test="pending"], [data-test="generating"]')
      // Collects before looking for the next button, so the last neighbour's texts are taken too.
      // The limit of 12 ends the loop if the button never goes away.
      for (let i = 0; i < 12; i++) {
        await collect()
        const next = dialog.locator('[data-test="next"]')
        if (!(await next.isVisible())) break
        await next.tap()
        await expect(settled.first()).toBeVisible()
      }
      await dialog.locator('[data-test="close"]').tap()
      await expect(dialog).toBeHidden()
    }

    // The chart screen: its radar and its section titles.
    await script.getByRole('button', { name: /看八字盘|看八字盤/ }).tap()
    const chart = screen(page, CHART)
    await expect(chart.locator('[data-test="radar-canvas"]')).toBeVisible()
    // A visible canvas is not necessarily a drawn one, so the radar gets a moment to write its
    // labels.
    await page.waitForTimeout(500)
    await collect()
    await chart.getByRole('tab', { name: /流年盘|流年盤/ }).tap()
    await expect(chart.locator('[data-test="annual-tab"] .global-pan')).toBeVisible()
    await collect()

    const font = fontServed()
    // Spreading splits by code point, so a character stored as two UTF-16 units stays whole. For
    // example "大运 大运" leaves just 大 and 运.
    const drawn = new Set([...texts.join('')].filter((c) => c.trim() !== ''))
    // Guards against a pass with little or nothing collected, since an empty set has no missing
    // glyphs.
    expect(drawn.size).toBeGreaterThan(20)
    const missing = [...drawn].filter((c) => !font.hasGlyphForCodePoint(c.codePointAt(0)!))
    // Comparing the joined text makes a failure print the very characters the font lacks.
    expect(missing.join('')).toBe('')
  })
}

test('should hold a glyph for every label the service can write into the chips, the pillars and the radar', async () => {
  // Read from the service's own tables, so that a label added there fails here until the font has it.
  const serverSrc = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../server/src')
  // A dynamic import of an absolute path needs a file URL to work on every platform. The modules
  // come back untyped, so the casts below are not checked against the real tables.
  const load = (file: string) => import(pathToFileURL(join(serverSrc, file)).href) as Promise<Record<string, unknown>>
  const [tables, bank] = await Promise.all([load('chart/tables.ts'), load('texts/bank-fortune.ts')])
  const labels = Object.values(bank.GOD_FORTUNE as Record<string, { label: string }>).map((g) => g.label)
  const words = [...labels, ...(tables.GOD_GROUPS as string[]), ...(tables.STEMS as string[]), ...(tables.BRANCHES as string[])]
  // Makes sure the table was really read: an empty one would add no characters to look for and
  // pass unnoticed.
  expect(labels.length).toBe(10)
  const font = fontServed()
  const missing = [...new Set([...words.join('')])].filter((c) => !font.hasGlyphForCodePoint(c.codePointAt(0)!))
  expect(missing.join('')).toBe('')
})
