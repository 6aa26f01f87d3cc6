// The chart's share picture: the short card and the natal chart the chart screen stored.
// The chart is never asked for here; before the chart screen stored it, the table is empty.

import '@/locale/texts/chart'
import { reactive } from 'vue'
import { translate } from '@/locale'
import { platform } from '@/platform'
import { createScreenScope, navigateBack } from '@/router'
import { globalData } from '@/stores/global-data'
import { getPerson } from '@/utils/api'
import { log } from '@/utils/log'
import { cacheTicket, storePerson } from '@/stores/script-cache'
import { blankPersonCard, personCardFromSummary, type ShortPersonCard } from '@/components/personal-information/person-card'
import { embedImages, SHARE_IMAGES, type InlineImages } from '@/components/share/share-images'
import { createShareSaver, type SaveOutcome } from '../share-save'

const SOURCE = 'pages/share/share-paipan/share-paipan'

interface SharePaipanState {
  card: ShortPersonCard
  chart: Record<string, unknown>
  images: InlineImages
}

export interface SharePaipanView {
  /** Settles once the screen has redrawn with the state as it is now. */
  redrawn(): Promise<void>
  scrollToEnd(): Promise<void>
  captureArea(): Element | null
}

export interface SharePaipanScreen {
  readonly state: SharePaipanState
  readonly headings: string[]
  load(): Promise<void>
  save(): Promise<SaveOutcome>
  close(): void
  dispose(): void
}

function shortCard(card: ShortPersonCard): ShortPersonCard {
  const { name, birthday, tianGan, avatar, tips } = card
  return { name, birthday, tianGan, avatar, tips }
}

/** The natal chart's column headings. */
function natalHeadings(): string[] {
  return [
    translate('paipan.dateColumn'),
    translate('paipan.yearPillar'),
    translate('paipan.monthPillar'),
    translate('paipan.dayPillar'),
    translate('paipan.hourPillar'),
  ]
}

export function createSharePaipanScreen(view: SharePaipanView): SharePaipanScreen {
  const state = reactive<SharePaipanState>({
    card: shortCard(blankPersonCard()),
    chart: {},
    images: {},
  })
  const saver = createShareSaver(translate('shareLife.generatingScreenshot'))
  const scope = createScreenScope()

  async function loadCard(): Promise<void> {
    if (globalData.cur_paipan_info) {
      state.card = shortCard(personCardFromSummary(globalData.cur_paipan_info))
      return
    }
    const ticket = cacheTicket()
    let answer
    try {
      answer = await getPerson(globalData.getpersonId())
    } catch (err) {
      // The request layer has said what went wrong; the placeholders stay.
      log.warn(SOURCE, 'person summary failed', err instanceof Error ? err.message : err)
      return
    }
    if (scope.disposed || !storePerson(ticket, answer)) return
    state.card = shortCard(personCardFromSummary(answer))
  }

  function copyChart(): void {
    const chart = globalData.cur_bazipan_info
    if (!chart || typeof chart !== 'object') return
    for (const [key, value] of Object.entries(chart)) state.chart[key] = value
  }

  async function load(): Promise<void> {
    embedImages(Object.values(SHARE_IMAGES), state.images)
    try {
      await loadCard()
      if (scope.disposed) return
      copyChart()
      await view.redrawn()
      if (scope.disposed) return
      await view.scrollToEnd()
    } catch (err) {
      log.error(SOURCE, 'screen not loaded', err)
      if (!scope.disposed) platform().feedback.toast({ title: translate('common.loadFailed'), icon: 'none' })
    }
  }

  return {
    state,
    headings: natalHeadings(),
    load,
    save: () => saver.save(view.captureArea()),
    close() {
      navigateBack().catch((err: unknown) => log.error(SOURCE, 'did not go back', err))
    },
    dispose() {
      scope.dispose()
      saver.dispose()
    },
  }
}
