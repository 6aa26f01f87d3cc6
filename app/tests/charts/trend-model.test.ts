/*
 * Checks how a service answer becomes the model that the trend drawing takes. A score is turned
 * into a height by 98 - 9 · present, so a high score lies near the top, and the builder then adds
 * the current decade's place, pillar and period. Answers that carry no trend must still give a
 * usable model.
 */
import { describe, expect, it } from 'vitest'
import { buildDecadeTrendModel, percentageOf } from '@/components/ten_year_fate/trend-model'

function decade(start: number, extra: Record<string, unknown> = {}) {
  return { present: 5, start_year: start, end_year: start + 9, label: '平', desc: '平稳', id: (start - 1990) / 10, cur: false, da_yun: '甲子', ...extra }
}

describe('the height of a decade', () => {
  // For example 7.5 gives 98 - 67.5 = 30.5, and the string '4' counts as a number and gives 62. A
  // score that is null or not numeric is placed like 0.
  it.each([
    [10, 8],
    [0, 98],
    [5, 53],
    [7.5, 30.5],
    ['4', 62],
    // Scores off the scale stay on the drawing.
    [12, 8],
    [-3, 98],
    [null, 98],
    ['高', 98],
  ])('should place a decade with present %j at %d percent', (present, percentage) => {
    expect(percentageOf(present)).toBe(percentage)
  })
})

describe('the decade trend model', () => {
  it('should keep the decades in order with their years, label, description and id', () => {
    const model = buildDecadeTrendModel({ trend_chart: [decade(1990, { present: 10 }), decade(2000, { present: 0 })] })
    expect(model.decades).toEqual([
      { percentage: 8, start_year: 1990, end_year: 1999, label: '平', desc: '平稳', id: 0 },
      { percentage: 98, start_year: 2000, end_year: 2009, label: '平', desc: '平稳', id: 1 },
    ])
  })

  it('should carry the current decade with its pillar and period', () => {
    const model = buildDecadeTrendModel({
      trend_chart: [decade(1990), decade(2000, { cur: true, da_yun: '丙寅' }), decade(2010)],
    })
    expect(model).toMatchObject({ cur_index: 1, cur_da_yun: '丙寅', cur_period: '2000年-2009年' })
  })

  it.each([
    ['no decade is current', { trend_chart: [decade(1990), decade(2000)] }],
    ['the trend is a cached service error', { code: 1001, message: '档案不存在' }],
    ['there is no answer', null],
  ])('should show "*" as pillar and period when %s', (_, answer) => {
    // An index of -1 goes with the "*" texts, so a drawing made from this model marks no chip as
    // current.
    const model = buildDecadeTrendModel(answer)
    expect(model).toMatchObject({ cur_index: -1, cur_da_yun: '*', cur_period: '*' })
  })
})
