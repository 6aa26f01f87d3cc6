/*
 * Drives the logic of the chart screen without mounting a component: `load` sends the requests,
 * `tapTab` and `onPanCallback` play the user, and the results are read from `screen.state`, the
 * caches in `globalData` and the calls recorded by the service. The personality text does not go
 * into the checked state but to a callback, which collects it in `personality`. Answers can be
 * held back and released later, which lets a test choose the order in which they arrive.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { globalData } from '@/stores/global-data'
import { createPaipanScreen, type PaipanScreen } from '@/pages/paipan/paipan-screen'
import type { JsonValue } from '@/utils/api-types'
import { flush } from '../helpers'
import { bazipan, person, PROFILE_ID, query, script, service, type Service } from '../script/fixtures'

let svc: Service
let screen: PaipanScreen
let personality: (JsonValue | undefined)[]

/**
 * Any special answers, holds or cached values must be in place before this call. `load` is not
 * awaited; the flush lets the answers come in, except those being held.
 */
async function open(): Promise<void> {
  personality = []
  screen = createPaipanScreen({ personality: (text) => void personality.push(text) })
  screen.load()
  await flush()
}

/**
 * Needs an annual chart that has already arrived, as it reads straight into `base_table`. In these
 * fixtures the decade stem tells which decade was answered: 2 gives 丙, 3 丁, 5 己 and 6 庚.
 */
function annualStem(column: string): string {
  const table = screen.state.annual.base_table as Record<string, { tian_gan: string }>
  return table[column].tian_gan
}

beforeEach(() => {
  svc = service()
})

describe('loading the chart screen', () => {
  it('should ask for the summary, the natal chart, the personality text and the annual chart, caching three', async () => {
    await open()
    expect(svc.calls('person')).toHaveLength(1)
    expect(svc.calls('bazipan').map(query)).toEqual([{ record_id: PROFILE_ID }])
    expect(svc.calls('script').map(query)).toEqual([{ record_id: PROFILE_ID, type: '2' }])
    expect(svc.calls('liunianpan')).toHaveLength(1)

    const s = screen.state
    expect(s.card).toEqual({
      name: '林一',
      birthday: '生于1995年5月12日13时5分 \n农历乙亥年四月十三 未时',
      tianGan: '癸水',
      avatar: '',
      tips: ['食伤旺', '雨露水', '身弱'],
    })
    expect(s.bodyStrength).toBe('身弱')
    expect(s.favorableElement).toBe('金、水')
    expect(s.balanced).toBe(false)
    expect(s.radar?.categories).toHaveLength(5)
    expect(s.natal.tian_gan).toBe('年干与月干乙辛相冲')
    expect(s.suggestion).toBe('所选大运3')
    // The initial chart is kept as JSON text, so later merges into `state.annual` cannot alter it.
    expect(JSON.parse(s.initialAnnual).index).toEqual({ da_yun: 3, liu_nian: 8, liu_yue: 4 })
    expect(personality).toEqual([script(2).text])
    // The loading indicator must be gone once everything has been answered.
    expect(svc.mem.feedback.loading).toBeNull()

    // Summary, natal chart and text are cached, the text under its type '2'. The annual chart is
    // the one that is not.
    expect(globalData.cur_paipan_info).not.toBeNull()
    expect(globalData.cur_bazipan_info?.tian_gan).toBe('年干与月干乙辛相冲')
    expect(globalData.cur_script_info['2']).toEqual(script(2).text)
  })

  it('should read the summary, the natal chart and the personality text from the caches, and always ask for the annual chart', async () => {
    // The caches are filled after the fresh service is created and before the screen loads. The
    // label 身均衡 differs from the service's usual answer, so `balanced` being true proves that the
    // cached summary was used.
    globalData.cur_paipan_info = person({ labels: ['身均衡'] })
    globalData.cur_bazipan_info = bazipan()
    globalData.cur_script_info['2'] = script(2).text
    await open()
    expect(svc.calls('person')).toHaveLength(0)
    expect(svc.calls('bazipan')).toHaveLength(0)
    expect(svc.calls('script')).toHaveLength(0)
    expect(svc.calls('liunianpan')).toHaveLength(1)
    expect(screen.state.balanced).toBe(true)
    expect(screen.state.natal.suggestion).toBe('多用金色')
    expect(personality).toEqual([script(2).text])
  })

  it('should show the account name and the sample birthday until the summary arrives', async () => {
    // Only the summary is kept waiting, so the card still shows its placeholders: the account
    // name, a sample birthday and three blank tips.
    const held = svc.hold('person')
    await open()
    expect(screen.state.card).toEqual({ name: '账号昵称', birthday: '生于1995年5月12日13时 腊月初八', tianGan: '', avatar: '', tips: ['   ', '   ', '   '] })
    held.release()
  })

  it('should cache a refused summary but neither a refused natal chart nor a refused text', async () => {
    const refusal = { body: { code: 500, message: '服务异常' } }
    svc.on('person', refusal)
    svc.on('bazipan', refusal)
    svc.on('script', refusal)
    // Refusals are treated differently: the summary is stored even with its error code, and its
    // empty name replaces the placeholder, while the natal chart and the text leave their caches
    // untouched. The personality callback is not called, and the loading indicator still closes.
    await open()
    expect(globalData.cur_paipan_info).toMatchObject({ code: 500 })
    expect(globalData.cur_bazipan_info).toBeNull()
    expect(globalData.cur_script_info).toEqual({})
    expect(screen.state.card.name).toBe('')
    expect(screen.state.natal).toEqual({})
    expect(personality).toEqual([])
    expect(svc.mem.feedback.loading).toBeNull()
  })

  it('should drop answers that arrive after the current profile changed', async () => {
    const holds = (['person', 'bazipan', 'script', 'liunianpan'] as const).map((e) => svc.hold(e))
    await open()
    // The profile changes between request and answer. Storing the answers now would file one
    // person's chart under another, so neither caches nor state may take them.
    globalData.setPersonId('202')
    for (const h of holds) h.release()
    await flush()
    expect(globalData.cur_paipan_info).toBeNull()
    expect(globalData.cur_bazipan_info).toBeNull()
    expect(globalData.cur_script_info).toEqual({})
    expect(screen.state.natal).toEqual({})
    expect(screen.state.annual).toEqual({})
    expect(personality).toEqual([])
  })
})

describe('the tabs', () => {
  it('should keep the natal tab when the annual chart has not answered yet, but report the tap', async () => {
    const held = svc.hold('liunianpan')
    await open()
    // Without a chart there is nothing to show, so the tab does not change, but the tap is
    // reported all the same. Nor is it remembered: after the answer arrives, a second tap is
    // needed.
    screen.tapTab('liunian')
    expect(screen.state.tab).toBe('bazi')
    expect(svc.mem.analytics.reports.map((r) => r.event)).toEqual(['paipan_liunian_click'])
    held.release()
    await flush()
    screen.tapTab('liunian')
    expect(screen.state.tab).toBe('liunian')
  })

  it('should report each tab change and do nothing for the selected tab', async () => {
    await open()
    // The natal tab is selected at the start, so this tap does nothing, and neither does the
    // repeated annual one: four taps give two reports.
    screen.tapTab('bazi')
    screen.tapTab('liunian')
    screen.tapTab('liunian')
    screen.tapTab('bazi')
    expect(svc.mem.analytics.reports.map((r) => r.event)).toEqual(['paipan_liunian_click', 'paipan_bazi_click'])
    expect(screen.state.tab).toBe('bazi')
  })

  it('should restore the initial annual chart on every entry into the annual tab', async () => {
    await open()
    screen.tapTab('liunian')
    screen.onPanCallback({ type: 'liunianTabChange', data: { tab: { da_yun: 5, liu_nian: 0, liu_yue: 0 } } })
    await flush()
    expect(annualStem('da_yun')).toBe('己')
    expect(screen.state.annual.index).toEqual({ da_yun: 5, liu_nian: 0, liu_yue: 0 })
    // The counter rises by exactly one over leaving the tab and coming back, which marks a new
    // showing even when the chart data is equal.
    const showing = screen.state.annualShowing
    screen.tapTab('bazi')
    screen.tapTab('liunian')
    expect(annualStem('da_yun')).toBe('丁')
    expect(screen.state.annual.index).toEqual({ da_yun: 3, liu_nian: 8, liu_yue: 4 })
    expect(screen.state.annualShowing).toBe(showing + 1)
  })
})

describe('annual selection requests', () => {
  it('should send the selection and lay the answer over the annual chart', async () => {
    await open()
    screen.tapTab('liunian')
    screen.onPanCallback({ type: 'liunianTabChange', data: { tab: { da_yun: 3, liu_nian: 0, liu_yue: 0 } } })
    await flush()
    expect(svc.calls('liunian').map(query)).toEqual([{ record_id: PROFILE_ID, da_yun_index: '3', liu_nian_index: '0', liu_yue_index: '0' }])
    expect(annualStem('liu_nian')).toBe('甲')
    // The notes come from the answer too; the 3 at the end of the text is the decade that was
    // sent.
    expect(screen.state.annual.tian_gan).toEqual({ ben_ming: '本命天干', yun_shi: '运势天干3' })
  })

  it('should leave the chart as it is for a refused or failed selection', async () => {
    await open()
    screen.tapTab('liunian')
    // Kept as text, because a merge would change the chart object itself.
    const before = JSON.stringify(screen.state.annual)
    // The first request is refused with an error body, any later one gets no answer at all.
    svc.on('liunian', (_req, nth) => (nth === 1 ? { body: { code: 400, message: '所选大运不存在' } } : 'drop'))
    screen.onPanCallback({ type: 'liunianTabChange', data: { tab: { da_yun: 9, liu_nian: 0, liu_yue: 0 } } })
    await flush()
    screen.onPanCallback({ type: 'liunianTabChange', data: { tab: { da_yun: 8, liu_nian: 0, liu_yue: 0 } } })
    await flush()
    const after = JSON.parse(JSON.stringify(screen.state.annual))
    // The members of a refusal are laid over the chart like those of any answer, so `code` and
    // `message` are taken out before comparing; all else must be unchanged.
    delete after.code
    delete after.message
    expect(after).toEqual(JSON.parse(before))
  })

  it('should keep the latest choice when the answer to an earlier one comes late', async () => {
    await open()
    screen.tapTab('liunian')
    const held = svc.hold('liunian')
    screen.onPanCallback({ type: 'liunianTabChange', data: { tab: { da_yun: 1, liu_nian: 0, liu_yue: 0 } } })
    screen.onPanCallback({ type: 'liunianTabChange', data: { tab: { da_yun: 2, liu_nian: 0, liu_yue: 0 } } })
    await flush()
    // Both requests go out: a second choice does not wait for the first.
    expect(held.count()).toBe(2)
    // The second answer first, then the first one.
    held.latest()
    await flush()
    expect(annualStem('da_yun')).toBe('丙')
    held.release()
    await flush()
    // The late answer for decade 1 must be dropped, or the columns would no longer match the
    // selected decade 2.
    expect(annualStem('da_yun')).toBe('丙')
  })

  it('should not lay an answer asked for before the tab was left over the restored chart', async () => {
    await open()
    screen.tapTab('liunian')
    const held = svc.hold('liunian')
    screen.onPanCallback({ type: 'liunianTabChange', data: { tab: { da_yun: 6, liu_nian: 0, liu_yue: 0 } } })
    await flush()
    // No newer choice is made here, so leaving and re-entering the tab must itself outdate the
    // pending request. Otherwise its answer would put 庚 of decade 6 over the restored 丁 of decade
    // 3.
    screen.tapTab('bazi')
    screen.tapTab('liunian')
    held.release()
    await flush()
    expect(annualStem('da_yun')).toBe('丁')
  })
})
