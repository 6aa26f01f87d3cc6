/*
 * Covers the update prompt that can interrupt the start right after `/app/init` answers.
 * `offering` builds an answer with an update in it, and `promptButtons` and `tap` read and press
 * the prompt's buttons. While the prompt is open the sequence waits, and declining lets it
 * continue. Accepting installs a package and restarts, opens the store page, or, on the web build,
 * switches to the new version the platform has ready. Failed downloads return to the buttons, and
 * failed installs end in an alert.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { flush } from '../helpers'
import { GUEST_TOKEN, INIT, LIFE_SCRIPT, alertOnView, answers, device, route, startScreen, storedRecord, unmountPage } from './harness'

afterEach(() => unmountPage())

const saved = { jiaojiaoInfo: JSON.stringify({ jwt: GUEST_TOKEN, person_id: '101' }) }

/**
 * `extra` is spread last, so a case can replace single fields such as `is_mandatory` or
 * `patch_url` and keep the rest of the offer.
 */
function offering(version: string, extra: Record<string, unknown> = {}) {
  return {
    body: {
      ...answers.init(),
      update_version: {
        version,
        patch_url: 'https://dl.example.test/pkg.wgt',
        url: 'https://store.example.test/app',
        release_notes: '新功能\n修复问题',
        is_mandatory: false,
        ...extra,
      },
    },
  }
}

/**
 * A missing prompt and a hidden one both give an empty list, so callers can compare with `[]`.
 * Labels come in page order, which the expectations rely on.
 */
function promptButtons(page: VueWrapper): string[] {
  const pop = page.find('.upgrade-pop')
  if (!pop.exists() || !pop.isVisible()) return []
  return pop.findAll('button').map((b) => b.text())
}

async function tap(page: VueWrapper, label: string): Promise<void> {
  const b = page
    .find('.upgrade-pop')
    .findAll('button')
    .find((x) => x.text() === label)
  // Fails with the label that was looked for, instead of an unclear error from clicking nothing.
  if (!b) throw new Error(`no ${label}`)
  await b.trigger('click')
  // The work started by the click has to finish before Vue can redraw, so the flush comes first
  // and the tick after it.
  await flush()
  await nextTick()
}

describe('an update offered at start', () => {
  it('should show the prompt before anything else and go on when the user declines', async () => {
    const dev = device({ storage: saved })
    dev.on('init', offering('1.0.17'))
    const page = await startScreen(dev)
    expect(page.find('.upgrade-pop').text()).toContain('发现新版本 1.0.17')
    expect(promptButtons(page)).toEqual(['立即更新', '暂不更新'])
    // The account request is held back while the prompt is open, but the publish state from the
    // same answer is already stored.
    expect(dev.calls('profile')).toHaveLength(0)
    expect(storedRecord(dev)?.publish_state).toBe(1)
    await tap(page, '暂不更新')
    expect(dev.calls('profile')).toHaveLength(1)
    expect(route(dev)).toBe(LIFE_SCRIPT)
  })

  // The running version is 1.0.16, so an equal or lower number is no update, and an empty one
  // counts as no offer.
  it.each([
    ['the same version', '1.0.16'],
    ['an older version', '1.0.15'],
    ['no version', ''],
  ])('should not prompt for %s', async (_case, version) => {
    const dev = device({ storage: saved })
    dev.on('init', offering(version))
    const page = await startScreen(dev)
    expect(promptButtons(page)).toEqual([])
    expect(route(dev)).toBe(LIFE_SCRIPT)
  })

  it('should offer no way out of a mandatory update', async () => {
    const dev = device({ storage: saved })
    dev.on('init', offering('1.1.0', { is_mandatory: true }))
    const page = await startScreen(dev)
    expect(promptButtons(page)).toEqual(['立即更新'])
  })

  it('should install a patch package and restart on "立即更新"', async () => {
    const dev = device({ storage: saved })
    dev.on('init', offering('1.0.17'))
    // This path matches the end of the offered `patch_url`. Going from 1.0.16 to 1.0.17 changes
    // the last number alone, which selects the package download over the store page.
    dev.mem.http.on('GET', '/pkg.wgt', { body: 'package-bytes' })
    const page = await startScreen(dev)
    await tap(page, '立即更新')
    expect(dev.mem.system.installs).toHaveLength(1)
    expect(dev.mem.system.restarts).toBe(1)
    // The app is restarting, so the old run must not carry on to the account step.
    expect(dev.calls('profile')).toHaveLength(0)
  })

  it('should open the store page for a new minor version and keep the prompt with its buttons', async () => {
    const dev = device({ storage: saved })
    // From 1.0.16 to 1.1.0 the middle number changes, so the update goes through the store even
    // though the offer also has a package address.
    dev.on('init', offering('1.1.0'))
    const page = await startScreen(dev)
    await tap(page, '立即更新')
    expect(dev.mem.system.opened).toEqual(['https://store.example.test/app'])
    // Opening the store does not settle the update, so the prompt stays and the user can still
    // choose.
    expect(promptButtons(page)).toEqual(['立即更新', '暂不更新'])
    expect(route(dev)).toBe(INIT)
  })

  it('should return to the buttons with "下载失败" when the package download ends badly', async () => {
    const dev = device({ storage: saved })
    dev.on('init', offering('1.0.17'))
    // Unlike a failed start-up request, a failed download is not repeated by a timer; the user
    // gets the buttons back.
    dev.mem.http.on('GET', '/pkg.wgt', { status: 404, body: 'missing' })
    const page = await startScreen(dev)
    await tap(page, '立即更新')
    expect(dev.mem.feedback.toasts.map((t) => t.title)).toContain('下载失败')
    expect(promptButtons(page)).toEqual(['立即更新', '暂不更新'])
  })

  it('should show "安装失败" in the error alert when the install fails', async () => {
    const dev = device({ storage: saved })
    dev.on('init', offering('1.0.17'))
    dev.mem.http.on('GET', '/pkg.wgt', { body: 'package-bytes' })
    // The download works and the install does not, so the reason is shown in an alert. The
    // indicator must be gone and no restart may follow.
    dev.mem.system.installError = '签名校验失败'
    const page = await startScreen(dev)
    await tap(page, '立即更新')
    expect(alertOnView(page)).toEqual({ text: '安装失败\n签名校验失败', button: '确定' })
    expect(dev.mem.feedback.loading).toBeNull()
    expect(dev.mem.system.restarts).toBe(0)
  })
})

describe('a patch update offered to the web build', () => {
  // Sets up a device that takes updates from the web app itself. `nextVersion` is the version it
  // will find, or null when none arrives, independent of what the service offers.
  function webDevice(nextVersion: string | null) {
    const dev = device({ storage: saved })
    // The spread keeps the other system details while the platform changes.
    dev.mem.system.infoValue = { ...dev.mem.system.infoValue, platform: 'web', apiLevel: 0 }
    dev.mem.system.packageSource = 'web-app'
    dev.mem.system.nextVersion = nextVersion
    return dev
  }

  // The empty address still succeeds because the web build does not download the package, which
  // the zero calls to `/pkg.wgt` confirm.
  it.each([
    ['optional', false, 'https://dl.example.test/pkg.wgt'],
    ['mandatory', true, 'https://dl.example.test/pkg.wgt'],
    ['without a package address', true, ''],
  ])('should take the new web version and restart for an %s offer', async (_case, mandatory, address) => {
    const dev = webDevice('1.0.17')
    dev.on('init', offering('1.0.17', { is_mandatory: mandatory, patch_url: address }))
    const page = await startScreen(dev)
    await tap(page, '立即更新')
    expect(dev.mem.system.installs).toEqual(['web-app:1.0.17'])
    expect(dev.mem.system.restarts).toBe(1)
    expect(dev.mem.http.calls('/pkg.wgt')).toHaveLength(0)
    expect(alertOnView(page)).toBeNull()
    expect(dev.mem.feedback.loading).toBeNull()
  })

  // The service offers 1.0.17 in both rows. Finding 1.0.16 is treated like finding nothing, since
  // installing the running version and restarting would change nothing.
  it.each([
    ['no new version comes', null],
    ['the new version is the running one', '1.0.16'],
  ])('should return to the buttons with "下载失败" when %s', async (_case, next) => {
    const dev = webDevice(next)
    dev.on('init', offering('1.0.17', { is_mandatory: true }))
    const page = await startScreen(dev)
    await tap(page, '立即更新')
    expect(dev.mem.feedback.toasts.map((t) => t.title)).toContain('下载失败')
    expect(dev.mem.system.installs).toEqual([])
    expect(dev.mem.system.restarts).toBe(0)
    // The offer is mandatory, so the prompt returns without a button to decline.
    expect(promptButtons(page)).toEqual(['立即更新'])
  })

  it('should show "安装失败" when the new version cannot take over', async () => {
    const dev = webDevice('1.0.17')
    // The new version is found but cannot be installed, which gives the alert and not the "下载失败"
    // toast.
    dev.mem.system.installError = '新版本未能启用'
    dev.on('init', offering('1.0.17'))
    const page = await startScreen(dev)
    await tap(page, '立即更新')
    expect(alertOnView(page)).toEqual({ text: '安装失败\n新版本未能启用', button: '确定' })
    expect(dev.mem.system.restarts).toBe(0)
  })
})

describe('an update offered at start and the first screen', () => {
  it('should fetch no screen ahead while the update prompt waits', async () => {
    const dev = device({ storage: saved })
    // Without a prompt, the first screen is fetched as soon as `/app/init` answers. An open prompt
    // holds that back too, as the user may update instead of going on.
    dev.on('init', offering('99.0.0'))
    await startScreen(dev)
    expect(dev.mem.screens.prefetched).toEqual([])
  })
})
