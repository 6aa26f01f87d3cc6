// True solar time of the birth preview and of the charts.
import { describe, expect, it } from 'vitest'
import { ChartInputError, personSummary, trueSolarTime, type ProfileInput } from '../src/chart/index.ts'
import { coordinatesOf, equationOfTime, isDaylightSaving } from '../src/chart/solar-time.ts'

const at = (y: number, m: number, d: number, h: number, mi: number) => ({ year: y, month: m, day: d, hour: h, minute: mi, second: 0 })
/** minutes from the clock reading to the answer's true solar time */
function shift(clock: string, time: string): number {
  const c = Date.parse(clock.replace(' ', 'T') + ':00Z')
  const t = Date.parse(time.replace(' ', 'T') + 'Z')
  return (t - c) / 60000
}

const SHANGHAI = '上海市-上海市-黄浦区'
const URUMQI = '新疆维吾尔自治区-乌鲁木齐市-天山区'

describe('longitude correction', () => {
  it('should put Urumqi about two hours behind Beijing time and Shanghai a few minutes ahead', () => {
    const u = trueSolarTime({ birthday: '1995-5-12 13:05', area: URUMQI, time_type: 1 })
    const s = trueSolarTime({ birthday: '1995-5-12 13:05', area: SHANGHAI, time_type: 1 })
    const uLng = coordinatesOf({ province: '新疆维吾尔自治区', city: '乌鲁木齐市', area: '天山区' })!.lng
    const sLng = coordinatesOf({ province: '上海市', city: '上海市', area: '黄浦区' })!.lng
    // the equation of time is the same for both, so the difference is the longitude alone
    expect(shift('1995-05-12 13:05', s.time) - shift('1995-05-12 13:05', u.time)).toBeCloseTo((sLng - uLng) * 4, 1)
    expect(shift('1995-05-12 13:05', u.time)).toBeGreaterThan(-128)
    expect(shift('1995-05-12 13:05', u.time)).toBeLessThan(-124)
    expect(shift('1995-05-12 13:05', s.time)).toBeGreaterThan(8)
    expect(shift('1995-05-12 13:05', s.time)).toBeLessThan(11)
    // 13:05 in Urumqi is 10:59 solar: the 巳 hour, not 未
    expect(u.ba_zi[3]).toBe('丁巳')
    expect(u.info).toContain('东经87.62°')
  })

  it('should leave the clock time alone when true solar time is off', () => {
    const r = trueSolarTime({ birthday: '1995-5-12 13:05', area: URUMQI, time_type: 0 })
    expect(r.time).toBe('1995-05-12 13:05:00')
    expect(r.ba_zi[3]).toBe('己未')
  })

  it('should fall back from a county to its prefecture and from a prefecture to its province', () => {
    const county = coordinatesOf({ province: '河南省', city: '郑州市', area: '中原区' })
    const city = coordinatesOf({ province: '河南省', city: '郑州市', area: '未知' })
    const province = coordinatesOf({ province: '河南省', city: '未知', area: '未知' })
    expect(county).toEqual({ ...city, level: 'city' })
    expect(province?.level).toBe('province')
    expect(coordinatesOf({ province: '未知', city: '未知', area: '未知' })).toBeNull()
    // where the map has counties (municipalities), the county itself is used
    expect(coordinatesOf({ province: '重庆市', city: '重庆市', area: '渝中区' })?.level).toBe('area')
  })

  it('should correct only by the equation of time when the place is unknown', () => {
    const r = trueSolarTime({ birthday: '2025-11-3 12:00', area: '未知', time_type: 1 })
    expect(shift('2025-11-03 12:00', r.time)).toBeCloseTo(16.4, 0)
    expect(r.info).toContain('出生地未知')
  })

  it('should move the chart to the previous day when the correction crosses midnight', () => {
    // 00:30 in Kashgar (about 76°E) is about 21:40 solar time of the day before
    const r = trueSolarTime({ birthday: '2000-1-2 00:30', area: '新疆维吾尔自治区-喀什地区-喀什市', time_type: 1 })
    expect(r.time.startsWith('2000-01-01 21:')).toBe(true)
    expect(r.zi_shi).toBe('')
    expect(r.ba_zi[2]).toBe('戊午')
  })
})

describe('daylight-saving time of 1986–1991', () => {
  it('should take the hour of daylight saving off a summer birth of 1988', () => {
    const summer88 = trueSolarTime({ birthday: '1988-6-12 14:00', area: SHANGHAI, time_type: 1 })
    const summer92 = trueSolarTime({ birthday: '1992-6-12 14:00', area: SHANGHAI, time_type: 1 })
    const d88 = shift('1988-06-12 14:00', summer88.time)
    const d92 = shift('1992-06-12 14:00', summer92.time)
    expect(d88 - d92).toBeCloseTo(-60, 0)
    expect(summer88.info).toContain('已扣除夏令时')
    expect(summer92.info).not.toContain('夏令时')
  })

  it.each([
    [at(1986, 5, 4, 1, 59), false],
    [at(1986, 5, 4, 3, 0), true],
    [at(1986, 9, 14, 1, 30), true],
    [at(1986, 9, 14, 2, 0), false],
    [at(1988, 4, 10, 1, 59), false],
    [at(1988, 4, 10, 2, 30), true],
    [at(1988, 9, 11, 1, 59), true],
    [at(1988, 9, 11, 2, 0), false],
    [at(1989, 4, 16, 12, 0), true],
    [at(1989, 9, 17, 12, 0), false],
    [at(1990, 4, 14, 12, 0), false],
    [at(1990, 9, 16, 1, 0), true],
    [at(1991, 4, 14, 3, 0), true],
    [at(1991, 9, 15, 3, 0), false],
    [at(1985, 7, 1, 12, 0), false],
    [at(1992, 7, 1, 12, 0), false],
  ])('should read %j as daylight time: %s', (t, want) => {
    expect(isDaylightSaving(t)).toBe(want)
  })

  it('should not touch a daylight-saving birth when true solar time is off', () => {
    const r = trueSolarTime({ birthday: '1988-6-12 14:00', area: SHANGHAI, time_type: 0 })
    expect(r.time).toBe('1988-06-12 14:00:00')
  })
})

describe('equation of time', () => {
  it.each([
    // reference values of the almanac, in minutes (apparent minus mean time)
    [at(2025, 11, 3, 12, 0), 16.4],
    [at(2025, 2, 11, 12, 0), -14.2],
    [at(2025, 7, 26, 12, 0), -6.5],
    [at(2025, 5, 14, 12, 0), 3.7],
    [at(2025, 4, 15, 12, 0), 0],
    [at(1950, 12, 25, 12, 0), 0],
  ])('should be within a minute of the almanac on %j (%f min)', (t, want) => {
    expect(Math.abs(equationOfTime(t) - want)).toBeLessThan(1)
  })
})

describe('preview answer', () => {
  it.each([
    ['2000-1-1 23:30', '晚'],
    ['2000-1-2 00:30', '早'],
    ['2000-1-1 22:59', ''],
    ['2000-1-1 未知:未知', ''],
  ])('should mark %s as Zi hour "%s"', (birthday, ziShi) => {
    expect(trueSolarTime({ birthday, area: '北京市-北京市-东城区', time_type: 0 }).zi_shi).toBe(ziShi)
  })

  it('should preview the pillars a new profile starts with (the early Zi hour)', () => {
    const r = trueSolarTime({ birthday: '2000-1-1 23:30', area: SHANGHAI, time_type: 0 })
    const p: ProfileInput = {
      id: 1,
      nickname: '',
      gender: 2,
      province: '上海市',
      city: '上海市',
      area: '黄浦区',
      calendar_type: 1,
      birth_date: '2000-01-01',
      birth_hour: 23,
      birth_minute: 30,
      time_type: 0,
      zi_shi_type: 0,
    }
    expect(r.ba_zi).toEqual(personSummary(p).ba_zi)
    expect(r.ba_zi[2]).toBe('己未')
  })

  it('should accept two-digit months and days and show an unknown hour as unknown', () => {
    const r = trueSolarTime({ birthday: '1995-05-12 未知:未知', area: '未知', time_type: 0 })
    expect(r).toMatchObject({ time: '1995-05-12 未知', zi_shi: '' })
    expect(r.ba_zi).toEqual(['乙亥', '辛巳', '癸卯', '未知'])
    expect(r.info).toBe('农历乙亥年四月十三')
  })

  it.each(['1995-02-30 12:00', '1995-5-12 25:00', 'yesterday', '1800-01-01 12:00', '1995-5-12 12:61'])(
    'should refuse %s with a message for the user',
    (birthday) => {
      expect(() => trueSolarTime({ birthday, area: '未知', time_type: 0 })).toThrow(ChartInputError)
      try {
        trueSolarTime({ birthday, area: '未知', time_type: 0 })
      } catch (e) {
        expect((e as Error).message).toMatch(/[\u4e00-\u9fa5]/)
      }
    },
  )
})
