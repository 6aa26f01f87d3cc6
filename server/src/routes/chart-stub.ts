// Stand-ins for the chart engine and the text writer while they are being
// written: fixed shapes, enough for the HTTP layer to be exercised.
import type { ProfileInput } from '../chart/index.ts'

const year = (p: ProfileInput) => Number(p.birth_date.slice(0, 4))

export function trueSolarTime(q: { birthday: string; area: string; time_type: number }) {
  return { time: q.birthday, info: '', zi_shi: '', ba_zi: ['甲子', '乙丑', '丙寅', '丁卯'] }
}
export const personSummary = (p: ProfileInput) => ({
  full_name: p.nickname,
  birthday_solar: p.birth_date + ' 未知:未知',
  birthday_lunar: '',
  tg_wx: '甲木',
  sheng_xiao: '鼠',
  avatar: '',
  labels: [],
  hit: { zi_shi: false, between_chunjie_and_lichun: false },
  record: { zi_shi_type: p.zi_shi_type },
})
export const baziPan = () => ({ base_table: [], tian_gan: [], di_zhi: [], suggestion: '' })
export const liunianPan = () => ({ base_table: [], da_yun: [], liu_nian: [], liu_yue: [], index: {} })
export const liunianPanAt = () => ({ liu_nian: [], liu_yue: [] })
export const decades = (p: ProfileInput) =>
  Array.from({ length: 8 }, (_, i) => {
    const s = year(p) + 3 + i * 10
    return { index: i, start_year: s, end_year: s + 9, gan_zhi: '甲子', time: `${s}-${s + 9}`, name: `${s}-${s + 9} 甲子`, solar: '甲子' }
  })
export const scriptText = () => [{ title: '标题', keywords: '关键词', description: '说明' }]
export const trendChart = (p: ProfileInput) =>
  decades(p).map((d) => ({ present: 5, start_year: d.start_year, end_year: d.end_year, label: '平', desc: '', id: d.index, cur: false, da_yun: d.gan_zhi }))
export const yearDisplays = (_p: ProfileInput, y: number) =>
  Array.from({ length: 10 }, (_, i) => ({ year: y - 4 + i, display: '甲子年' }))
const doc = (k: string) => ({ [k]: { 整体运势: '平稳', 整体建议: '从容', 分场景运势: [{ 事业运势: [{ 提示: '稳步' }] }] } })
export const decadeDocument = () => doc('十年大运运势')
export const yearDocument = () => doc('流年运势')
export const monthDocument = () => doc('当月运势')
