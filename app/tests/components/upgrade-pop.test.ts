/*
 * Covers an app update from the version comparison to the restart. The pure rules and the progress
 * formatting are checked first, then the prompt component, then acceptUpdate() running against the
 * in-memory platform. offered() supplies the update info for both the prompt and the accepting
 * tests, and the info is reactive, so changing it redraws an open prompt. The accepting tests read
 * what happened from the platform's records of requests, installs, restarts, opened pages and
 * toasts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import UpgradePop from '@/components/upgrade-pop/upgrade-pop.vue'
import { applyProgress, emptyUpdateInfo, fillUpdateInfo, type UpdateInfo } from '@/components/upgrade-pop/update-info'
import { isNewerVersion, updateKind } from '@/components/upgrade-pop/upgrade-rules'
import { acceptUpdate } from '@/components/upgrade-pop/upgrade-app'
import { flush, memory } from '../helpers'

describe('update offer rules', () => {
  // The columns are current version, offered version, whether to offer, and the kind. Going from
  // 1.0.16 to 1.0.17 changes only the third number and gives "package"; a higher first or second
  // number gives "store". An empty version on either side means no offer.
  it.each([
    ['1.0.16', '1.0.17', true, 'package'],
    ['1.0.16', '1.1.0', true, 'store'],
    ['1.0.16', '2.0.0', true, 'store'],
    ['1.2.3', '1.1.9', true, 'package'],
    ['1.0.16', '1.0.16', false, 'none'],
    ['', '1.0.17', false, 'none'],
    ['1.0.16', '', false, 'none'],
    ['1.0.16', '1.0.15', false, 'none'],
  ])('should judge current %s against offered %s: offer %s, kind %s', (cur, offered, offer, kind) => {
    expect(isNewerVersion(cur, offered)).toBe(offer)
    expect(updateKind(cur, offered)).toBe(kind)
  })
})

describe('download progress', () => {
  it('should show half of a 10 MiB package as (5.00/10.00M)', () => {
    const info = emptyUpdateInfo()
    applyProgress(info, { progress: 50, totalBytesWritten: 5 * 1024 * 1024, totalBytesExpectedToWrite: 10 * 1024 * 1024 })
    expect(info.downLoadPercent).toBe(50)
    // The two sizes are strings with two decimals and no unit: 5 × 1024 × 1024 bytes divided by
    // 1024 × 1024 gives 5.00. The M is added by whoever displays them.
    expect(`(${info.downloadedSize}/${info.packageFileSize}M)`).toBe('(5.00/10.00M)')
  })
})

/**
 * Builds a patch offer, 1.0.16 to 1.0.17, unless told otherwise. Fields in patch override the
 * service's reply because they are spread last; passing version 1.1.0, for instance, turns it into
 * a store update.
 */
function offered(patch: Partial<Record<string, unknown>> = {}, current = '1.0.16'): UpdateInfo {
  return fillUpdateInfo(
    reactive(emptyUpdateInfo()),
    {
      version: '1.0.17',
      release_notes: '修复若干问题\n提升稳定性',
      is_mandatory: false,
      patch_url: 'https://dl.example.test/1.0.17.wgt',
      url: 'https://store.example.test/app',
      ...patch,
    },
    current,
  )
}

describe('update prompt', () => {
  const mounted: VueWrapper[] = []
  afterEach(() => {
    while (mounted.length) mounted.pop()!.unmount()
  })

  // Mounts and opens the prompt, then waits a tick so that the popup is in the DOM before a test
  // reads it.
  async function prompt(info: UpdateInfo): Promise<VueWrapper> {
    const w = mount(UpgradePop, { props: { info }, attachTo: document.body }) as VueWrapper
    mounted.push(w)
    ;(w.vm as unknown as { open(): void }).open()
    await nextTick()
    return w
  }

  const labels = (w: VueWrapper) => w.findAll('button').map((b) => b.text())

  it('should show the version, the notes with their line breaks and both buttons', async () => {
    const w = await prompt(offered())
    expect(w.text()).toContain('发现新版本 1.0.17')
    expect(w.find('.upgrade-contents').element.textContent).toBe('修复若干问题\n提升稳定性')
    expect(labels(w)).toEqual(['立即更新', '暂不更新'])
  })

  it('should hide "暂不更新" for a mandatory update', async () => {
    const w = await prompt(offered({ is_mandatory: true }))
    expect(labels(w)).toEqual(['立即更新'])
  })

  it('should stay open on "立即更新" and close on "暂不更新"', async () => {
    const w = await prompt(offered())
    await w.findAll('button')[0].trigger('click')
    await nextTick()
    expect(w.emitted('yes-click')).toHaveLength(1)
    // Accepting must not close the popup, because the same popup shows the download progress
    // afterwards. The click alone leaves info.downloading unset here, so the second button is
    // still there to press next.
    expect(w.find('.van-popup').isVisible()).toBe(true)
    await w.findAll('button')[1].trigger('click')
    await nextTick()
    expect(w.emitted('no-click')).toHaveLength(1)
    expect(w.find('.van-popup').isVisible()).toBe(false)
  })

  it('should swap the buttons for the live progress while downloading', async () => {
    const info = offered()
    const w = await prompt(info)
    // The flag swaps the buttons for the progress, and applyProgress() fills in the numbers. Both
    // write to the same reactive object the prompt received as its prop, so no new props are
    // needed.
    info.downloading = true
    applyProgress(info, { progress: 50, totalBytesWritten: 5 * 1024 * 1024, totalBytesExpectedToWrite: 10 * 1024 * 1024 })
    await nextTick()
    expect(labels(w)).toEqual([])
    expect(w.text()).toContain('安装包下载中，请稍后')
    expect(w.text()).toContain('(5.00/10.00M)')
    expect(w.text()).toContain('50%')
  })
})

describe('accepting an update', () => {
  // Gives each caller its own list of the messages passed to showError. Toasts do not land here;
  // they are recorded by the platform's feedback.
  function errors() {
    const shown: string[] = []
    return { shown, hooks: { showError: (t: string) => shown.push(t) } }
  }

  it('should download a patch package, install it and restart', async () => {
    const mem = memory()
    mem.http.on('GET', '/1.0.17.wgt', { body: 'x'.repeat(2048) })
    const info = offered()
    const { shown, hooks } = errors()
    await acceptUpdate(info, hooks)
    expect(mem.http.calls('/1.0.17.wgt').map((r) => r.kind)).toEqual(['download'])
    expect(mem.system.installs).toHaveLength(1)
    expect(mem.system.restarts).toBe(1)
    expect(mem.system.opened).toEqual([])
    expect(mem.feedback.loadings.map((l) => l.title)).toEqual(['正在更新'])
    // loadings keeps the history of indicators, while loading is the one on screen, so null means
    // it was hidden again.
    expect(mem.feedback.loading).toBeNull()
    expect(shown).toEqual([])
  })

  it('should open the store page for a new minor version and leave the prompt to its buttons', async () => {
    const mem = memory()
    const info = offered({ version: '1.1.0' })
    await acceptUpdate(info, errors().hooks)
    // The second call shows that opening the store leaves the offer usable: a user who comes back
    // without updating can press the button again.
    await acceptUpdate(info, errors().hooks)
    expect(mem.system.opened).toEqual(['https://store.example.test/app', 'https://store.example.test/app'])
    expect(mem.http.requests).toEqual([])
    expect(info.downloading).toBe(false)
  })

  it('should open the store page and also download the package for a patch on iOS', async () => {
    const mem = memory()
    // On iOS the same patch offer takes both routes, opening the store page and installing the
    // package.
    mem.system.infoValue.platform = 'ios'
    mem.http.on('GET', '/1.0.17.wgt', { body: 'pkg' })
    await acceptUpdate(offered(), errors().hooks)
    expect(mem.system.opened).toEqual(['https://store.example.test/app'])
    expect(mem.http.calls('/1.0.17.wgt')).toHaveLength(1)
    expect(mem.system.restarts).toBe(1)
  })

  // A null reply stands for a download that is rejected before it starts. A 404 does deliver an
  // answer, but must be treated as a failure and not installed. The two cases end in different
  // toasts and otherwise in the same state.
  it.each([
    ['ends with status 404', { status: 404, body: 'not found' }, '下载失败'],
    ['cannot start', null, '无效的下载地址'],
  ])('should toast and return the prompt to its buttons when the download %s', async (_case, reply, toast) => {
    const mem = memory()
    if (reply) mem.http.on('GET', '/1.0.17.wgt', reply)
    else mem.http.handle(() => Promise.reject({ errMsg: 'downloadFile:fail invalid url' }))
    const info = offered()
    await acceptUpdate(info, errors().hooks)
    await flush()
    expect(info.downloading).toBe(false)
    expect(mem.feedback.toasts.map((t) => t.title)).toEqual([toast])
    expect(mem.system.installs).toEqual([])
    expect(mem.system.restarts).toBe(0)
  })

  it('should toast "无效的下载地址" without a request when the offer names no package', async () => {
    const mem = memory()
    const info = offered({ patch_url: '' })
    await acceptUpdate(info, errors().hooks)
    expect(mem.http.requests).toEqual([])
    expect(mem.feedback.toasts.map((t) => t.title)).toEqual(['无效的下载地址'])
    expect(info.downloading).toBe(false)
  })

  it('should show "安装失败" with the installer\'s message and hide the indicator when the install fails', async () => {
    const mem = memory()
    mem.http.on('GET', '/1.0.17.wgt', { body: 'pkg' })
    // The download itself succeeds here, so the failure comes from the install step. It goes to
    // showError as the heading, a line break and the installer's message, and the restart must not
    // follow.
    mem.system.installError = '安装包已损坏'
    const info = offered()
    const { shown, hooks } = errors()
    await acceptUpdate(info, hooks)
    expect(shown).toEqual(['安装失败\n安装包已损坏'])
    expect(mem.feedback.loading).toBeNull()
    expect(mem.system.restarts).toBe(0)
    expect(info.downloading).toBe(false)
  })
})
