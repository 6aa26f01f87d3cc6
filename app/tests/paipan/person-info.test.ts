import { describe, it, expect, beforeEach } from 'vitest'
import { globalData } from '@/stores/global-data'
import { birthDateParam, birthText, createBasicInfoScreen, trueSolarLine, type BasicInfoScreen } from '@/pages/index/person-info-page/person-info'
import { memory, advance, flush } from '../helpers'
import { PROFILE_ID, query, record, service, type Service } from '../script/fixtures'

let svc: Service
let screen: BasicInfoScreen

async function open(): Promise<void> {
  screen = createBasicInfoScreen()
  screen.load()
  await flush()
}

beforeEach(() => {
  svc = service()
})

describe('the birth texts of a record', () => {
  it.each([
    ['a solar birth at 13:05', {}, '1995年 05月 12日 13时 05分', '1995-05-12 13:05', '1995/5/12 13时 05分'],
    ['an unknown hour and minute', { birth_hour: -1, birth_minute: -1 }, '1995年 05月 12日 未知时 未知分', '1995-05-12 未知:未知', '1995/5/12 未知时 未知分'],
    ['an unknown minute', { birth_hour: 8, birth_minute: -1 }, '1995年 05月 12日 08时 未知分', '1995-05-12 08:未知', '1995/5/12 08时 未知分'],
    ['the hour 24, which has no minute', { birth_hour: 24, birth_minute: 30 }, '1995年 05月 12日 24时 未知分', '1995-05-12 24:未知', '1995/5/12 24时 未知分'],
    [
      'a lunar profile',
      { calendar_type: 2, birth_date: '1996-01-28', birth_hour: 0, birth_minute: 7 },
      '乙亥年 腊月 初九日 00时 07分',
      '1996-01-28 00:07',
      '1996/1/28 00时 07分',
    ],
  ])('should write %s', (_name, over, text, param, line) => {
    const r = record(over)
    expect(birthText(r, memory().calendar)).toBe(text)
    expect(birthDateParam(r)).toBe(param)
    expect(trueSolarLine(r)).toBe(line)
  })

  it('should write a lunar profile the calendar cannot place in the solar calendar', () => {
    expect(birthText(record({ calendar_type: 2, birth_date: '1800-01-02' }), memory().calendar)).toBe('1800年 01月 02日 13时 05分')
  })
})

describe('the basic-info screen', () => {
  it('should fill the form, keep the two store fields and show the service’s note when true solar time is on', async () => {
    svc.on('record', { body: record({ time_type: 1, gender: 2 }) })
    await open()
    expect(svc.calls('record').map((r) => r.url.split('?')[0].endsWith(`/user/records/${PROFILE_ID}`))).toEqual([true])
    const s = screen.state
    expect(s).toMatchObject({
      name: '林一',
      gender: 2,
      calendarType: 1,
      place: '北京市·北京市·东城区',
      birthText: '1995年 05月 12日 13时 05分',
      trueSolarTime: true,
      trueSolarLine: '1995/5/12 13时 05分',
      note: '农历乙亥年四月十三 午时',
    })
    expect(globalData.getBirthDate()).toBe('1995-05-12 13:05')
    expect(globalData.getBirthAddr()).toBe('北京市-北京市-东城区')
    expect(svc.calls('truesolartime').map(query)).toEqual([{ date_type: '1', birthday: '1995-05-12 13:05', area: '北京市-北京市-东城区', time_type: '1' }])
  })

  it('should still ask for the note with true solar time off', async () => {
    await open()
    expect(screen.state.trueSolarTime).toBe(false)
    expect(svc.calls('truesolartime').map((r) => query(r).time_type)).toEqual(['0'])
  })

  it('should keep the initial texts for a refused record and not ask again', async () => {
    svc.on('record', { body: { code: 404, message: '档案不存在' } })
    await open()
    expect(screen.state).toMatchObject({ name: '', place: '', birthText: '点击选择出生时辰', note: '' })
    await advance(10000)
    expect(svc.calls('record')).toHaveLength(1)
    expect(svc.calls('truesolartime')).toHaveLength(0)
  })

  it('should try the record every 2000 ms while it fails, showing "网络异常，重试中", until it comes', async () => {
    svc.on('record', (_req, nth) => (nth <= 2 ? 'drop' : { body: record() }))
    await open()
    expect(svc.mem.feedback.loading).toEqual({ title: '网络异常，重试中', mask: false })
    await advance(1999)
    expect(svc.calls('record')).toHaveLength(1)
    await advance(1)
    expect(svc.calls('record')).toHaveLength(2)
    await advance(2000)
    expect(svc.calls('record')).toHaveLength(3)
    expect(svc.mem.feedback.loading).toBeNull()
    expect(screen.state.name).toBe('林一')
    expect(svc.mem.feedback.toasts.filter((t) => t.title === '网络异常')).toHaveLength(2)
  })

  it('should bring the retry indicator back after every failed attempt, over the request layer’s toast', async () => {
    svc.on('record', (_req, nth) => (nth <= 3 ? 'drop' : { body: record() }))
    await open()
    for (let attempt = 1; attempt <= 3; attempt++) {
      const log = svc.mem.feedback.log
      const lastToast = log.map((e) => e.kind).lastIndexOf('toast')
      const lastLoading = log.map((e) => e.kind).lastIndexOf('loading')
      expect(lastLoading).toBeGreaterThan(lastToast)
      expect(svc.mem.feedback.loading).toEqual({ title: '网络异常，重试中', mask: false })
      await advance(2000)
    }
    expect(svc.calls('record')).toHaveLength(4)
    expect(svc.mem.feedback.loading).toBeNull()
  })

  it('should stop trying once the screen is closed', async () => {
    svc.on('record', 'drop')
    await open()
    screen.dispose()
    expect(svc.mem.feedback.loading).toBeNull()
    await advance(10000)
    expect(svc.calls('record')).toHaveLength(1)
  })

  it('should leave the note empty when the true-solar-time request fails', async () => {
    svc.on('truesolartime', 'drop')
    await open()
    expect(screen.state.name).toBe('林一')
    expect(screen.state.note).toBe('')
  })
})
