// The life script's share picture: the full card and the four script sections with their
// texts, asked for afresh on opening and kept in the store's cache for the other screens.

import '@/locale/texts/chart'
import { translate } from '@/locale'
import { reactive } from 'vue'
import { createScreenScope, navigateBack, navigateTo } from '@/router'
import { SWITCH_PROFILE } from '@/pages/index/default-page/script-screen'
import { globalData } from '@/stores/global-data'
import { getPerson, getPersonScript } from '@/utils/api'
import { log } from '@/utils/log'
import { cacheTicket, storePerson, storeScript } from '@/stores/script-cache'
import { report } from '@/utils/system'
import { analysisGroups, type AnalysisGroup } from '@/components/character-script-component/analysis-text'
import { blankPersonCard, personCardFromSummary, type PersonCard } from '@/components/personal-information/person-card'
import { ANALYSIS_ITEMS, analysisLabel, type AnalysisItem } from '@/pages/index/default-page/analysis-items'
import { embedImages, sectionHeaderImage, SHARE_IMAGES, type InlineImages } from '@/components/share/share-images'
import { createShareSaver, type SaveOutcome } from '../share-save'
import { failureLogger } from '@/utils/screen-feedback'

const SOURCE = 'pages/share/share-life/share-life'
const failed = failureLogger(SOURCE)

/** The share-life screen says this while rendering, in simplified script whatever the language. */

interface ShareSection {
  item: AnalysisItem
  title: string
  header: string
  icon: string
  groups: AnalysisGroup[]
}

interface ShareLifeState {
  card: PersonCard
  sections: ShareSection[]
  images: InlineImages
}

export interface ShareLifeView {
  /** Scrolls the screen to its end; settles when the scroll is over, well or not. */
  scrollToEnd(): Promise<void>
  /** The element rendered into the picture. */
  captureArea(): Element | null
}

export interface ShareLifeScreen {
  readonly state: ShareLifeState
  /** Settles when the card and every section have had their answer. */
  load(): Promise<void>
  save(): Promise<SaveOutcome>
  close(): void
  switchProfile(): void
  dispose(): void
}

/** The images embedded before the picture is taken: the fixed ones, and each section's header and icon. */
function lifeImagePaths(): string[] {
  return [...Object.values(SHARE_IMAGES), ...ANALYSIS_ITEMS.flatMap((item) => [sectionHeaderImage(item.id), item.iconOn])]
}

export function createShareLifeScreen(view: ShareLifeView): ShareLifeScreen {
  const state = reactive<ShareLifeState>({
    card: blankPersonCard(),
    sections: ANALYSIS_ITEMS.map((item) => ({ item, title: analysisLabel(item), header: sectionHeaderImage(item.id), icon: item.iconOn, groups: [] })),
    images: {},
  })
  const saver = createShareSaver(translate('shareLife.generatingScreenshot'))
  const scope = createScreenScope()

  async function loadCard(): Promise<void> {
    if (globalData.cur_paipan_info) {
      state.card = personCardFromSummary(globalData.cur_paipan_info)
      return
    }
    const ticket = cacheTicket()
    const answer = await getPerson(globalData.getpersonId())
    if (scope.disposed || !storePerson(ticket, answer)) return
    state.card = personCardFromSummary(answer)
  }

  async function loadSection(section: ShareSection): Promise<void> {
    report(section.item.event)
    const ticket = cacheTicket()
    const answer = await getPersonScript({ record_id: globalData.getpersonId(), type: section.item.id })
    if (scope.disposed) return
    // An answer with a code leaves the section empty; the others fill all the same.
    if (!storeScript(ticket, section.item.id, answer)) {
      log.warn(SOURCE, 'script section not shown', section.item.id, answer?.code, answer?.message)
      return
    }
    section.groups = analysisGroups(answer.text)
  }

  async function load(): Promise<void> {
    embedImages(lifeImagePaths(), state.images)
    await loadCard().catch(failed('person summary'))
    if (scope.disposed) return
    await Promise.all(state.sections.map((section) => loadSection(section).catch(failed(`script ${section.item.id}`))))
    if (scope.disposed) return
    await view.scrollToEnd().catch(failed('scroll to the end'))
  }

  return {
    state,
    load,
    save: () => saver.save(view.captureArea()),
    close() {
      navigateBack().catch(failed('going back'))
    },
    switchProfile() {
      navigateTo(SWITCH_PROFILE).catch(failed('profile selector'))
    },
    dispose() {
      scope.dispose()
      saver.dispose()
    },
  }
}
