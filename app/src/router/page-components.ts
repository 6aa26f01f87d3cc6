import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'
import { platform } from '@/platform'
import { firstShowAnswered, pageLoader } from './routes'
import { log } from '@/utils/log'

const SOURCE = 'router/page-components'

/** What stands in the place of a screen while its code loads, or when it could not load. */
const BlankScreen = defineComponent({
  name: 'BlankScreen',
  setup: () => () => h('div', { class: 'blank-screen', style: 'position:absolute;inset:0;background:#27201E' }),
})

const cache = new Map<string, Component>()

/**
 * How long a screen whose first requests went out ahead waits for their answers before its
 * components come up: building them keeps the browser busy for a while, and answers that
 * arrive meanwhile would wait for the end of it. A slow service only delays the screen this
 * much; what comes later fills it as it arrives.
 */
const FIRST_SHOW_WAIT_MS = 400

function answeredOrLater(route: string): Promise<void> {
  const answered = firstShowAnswered(route)
  return new Promise<void>((done) => {
    const timer = platform().timers.setTimeout(done, FIRST_SHOW_WAIT_MS)
    const settle = () => {
      platform().timers.clearTimeout(timer)
      done()
    }
    answered.then(settle, settle)
  })
}

/** The component of a route, loaded on first use. */
export function pageComponent(route: string): Component {
  const known = cache.get(route)
  if (known) return known
  const loader = pageLoader(route)
  const component: Component = loader
    ? defineAsyncComponent({
        loader: async () => (await Promise.all([loader(), answeredOrLater(route)]))[0].default,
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
