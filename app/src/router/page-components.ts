import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'
import { platform } from '@/platform'
import { pageLoader, takeFirstShowAnswered, takeReadyPage } from './routes'
import { log } from '@/utils/log'

const SOURCE = 'router/page-components'

/** What stands in the place of a screen while its code loads, or when it could not load. */
const BlankScreen = defineComponent({
  name: 'BlankScreen',
  setup: () => () => h('div', { class: 'blank-screen', style: 'position:absolute;inset:0;background:#27201E' }),
})

const cache = new Map<string, Component>()

/** The component of a route, loaded on first use. */
export function pageComponent(route: string): Component {
  const known = cache.get(route)
  if (known) return known
  // A screen whose code is there and whose first answers are in comes up at once, in the
  // same pass as the screen frame around it (its first showing takes those answers).
  const ready = takeReadyPage(route)
  if (ready) {
    cache.set(route, ready)
    return ready
  }
  const loader = pageLoader(route)
  const component: Component = loader
    ? defineAsyncComponent({
        // A screen whose first requests went out ahead comes up with their answers: building its
        // components keeps the browser busy, and answers that arrived meanwhile would wait.
        loader: async () => (await Promise.all([loader(), takeFirstShowAnswered(route)]))[0].default,
        loadingComponent: BlankScreen,
        errorComponent: BlankScreen,
        delay: 0,
        onError(err, retry, fail, attempts) {
          // A lost connection while fetching the screen's code: try a few more times.
          if (attempts <= 3) platform().timers.setTimeout(retry, 500 * attempts)
          else {
            log.error(SOURCE, 'screen could not load', route, err)
            cache.delete(route)
            fail()
          }
        },
      })
    : BlankScreen
  cache.set(route, component)
  return component
}
