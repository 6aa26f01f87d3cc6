// The reader's display preferences: less motion stills the welcome screen's rings, more
// contrast lifts the quieter text tones to 4.5:1.
import type { Page } from '@playwright/test'
import { test, expect, openApp } from './fixtures'
import { fakeJwt, healthyService, type FakeService } from './fake-service'

const WELCOME = 'pages/log-in/welcome-child-page/welcome-child-page'

/** A fresh device, which the app brings to the welcome screen. */
async function openWelcome(page: Page, svc: FakeService): Promise<void> {
  // Answers the guest registration with a token whose subject is the same 9 as the user's id.
  healthyService(svc).on('POST /user/register_guest', {
    json: { user: { id: 9 }, token: fakeJwt({ sub: '9', role: 0, exp: 4102444800 }), nickname: '游客', is_new: true },
  })
  await openApp(page, svc)
  // Callers need the rings to exist before they read the angles: with no rings both readings would
  // be empty lists, and the reduced-motion test would pass on nothing.
  await expect(page.locator(`.screen-frame[data-route="${WELCOME}"]:visible .turning`).first()).toBeVisible()
}

async function ringAngles(page: Page): Promise<string[]> {
  // The computed transform is a matrix that follows a running animation, so two readings of a
  // turning ring differ.
  return page.locator('.turning').evaluateAll((rings) => rings.map((r) => getComputedStyle(r).transform))
}

const TONES = ['muted', 'pending', 'dim', 'soft', 'note', 'faded'].map((t) => `--jj-text-${t}`).concat('--jj-wheel-option', '--jj-placeholder')
/**
 * Six-digit hex is required here, since the pattern in tones() splits the value into three pairs
 * of digits.
 */
const PANELS = ['#1c1817', '#27201e', '#3a2f28']

/** Each quiet tone as the browser computes it, and its least contrast over the app's panels. */
async function tones(page: Page): Promise<{ tone: string; colour: string; least: number }[]> {
  // The helpers live inside the function because it runs in the browser, where nothing of this
  // module is in scope; the two lists are passed in as data.
  return page.evaluate(
    ([tones, panels]) => {
      const channels = (css: string) => css.match(/[\d.]+/g)!.map(Number)
      // The relative luminance of WCAG: channels are made linear, then weighted, giving 0 for
      // black and 1 for white.
      const lum = ([r, g, b]: number[]) => {
        const [R, G, B] = [r, g, b].map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4))
        return 0.2126 * R + 0.7152 * G + 0.0722 * B
      }
      return tones.map((tone) => {
        // A custom property gives its raw text when read directly. Setting it as the colour of an
        // attached element makes the browser resolve it to rgb numbers.
        const el = document.createElement('div')
        el.style.color = `var(${tone})`
        document.body.append(el)
        const colour = getComputedStyle(el).color
        el.remove()
        // A computed rgb() has three numbers and rgba() four, so a missing alpha counts as opaque.
        const [r, g, b, a = 1] = channels(colour)
        const least = Math.min(
          ...panels.map((p) => {
            const bg = channels(p.replace(/^#(..)(..)(..)$/, (_, x, y, z) => `${parseInt(x, 16)} ${parseInt(y, 16)} ${parseInt(z, 16)}`))
            // A translucent tone is mixed with the panel before measuring: 200 at alpha 0.5 over
            // 28 gives 114.
            const fg = [r, g, b].map((v, i) => v * a + bg[i] * (1 - a))
            const [l1, l2] = [lum(fg), lum(bg)]
            return (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05)
          }),
        )
        return { tone, colour, least }
      })
    },
    [TONES, PANELS] as const,
  )
}

test.describe('display preferences', () => {
  for (const [motion, still] of [
    ['no-preference', false],
    ['reduce', true],
  ] as const) {
    test(`should ${still ? 'hold' : 'turn'} the welcome rings when motion is ${motion}`, async ({ page, svc }) => {
      // Set before the app opens, so the rings are first drawn under the chosen preference.
      await page.emulateMedia({ reducedMotion: motion })
      await openWelcome(page, svc)
      const before = await ringAngles(page)
      await page.waitForTimeout(600)
      const after = await ringAngles(page)
      if (still) expect(after).toEqual(before)
      else expect(after).not.toEqual(before)
    })
  }

  test('should keep the quiet tones by default and lift every one to 4.5:1 on every panel with more contrast', async ({ page, svc }) => {
    await openWelcome(page, svc)
    const plain = await tones(page)
    expect(plain.find((t) => t.tone === '--jj-text-muted')!.colour).toBe('rgb(117, 100, 84)')
    // Some tone must fall short by default, or the check after the change would prove nothing.
    expect(plain.filter((t) => t.least < 4.5).length).toBeGreaterThan(0)
    // The preference changes on the open page, so the tones must follow without a reload.
    await page.emulateMedia({ contrast: 'more' })
    const lifted = await tones(page)
    expect(lifted.filter((t) => t.least < 4.5)).toEqual([])
  })
})
