// The platform goes first: every module imported after it may use `platform()` at load.
import './install-platform'
import { createApp } from 'vue'
import { platform } from '@/platform'
import { chooseLocale } from '@/locale/choose'
import { setLocale, type Locale } from '@/locale'
import { globalData } from '@/stores/global-data'
import { createAppHooks } from './app-hooks'
import App from './App.vue'
// Every start shows the entry screen first: its code comes with the app's own script and
// stylesheet rather than as files of its own fetched after them.
import '@/pages/init-page/init-page.vue'
import { log } from '@/utils/log'

const SOURCE = 'main'

const p = platform()

function start(): void {
  const hooks = createAppHooks({
    load: () => globalData.load(),
    screens: p.screens,
  })
  hooks.launch()
  hooks.show()
  p.system.onAppShow(() => hooks.show())

  const app = createApp(App)
  // No failure of a screen takes the app down; it is logged where it happened.
  app.config.errorHandler = (err, _instance, info) => {
    log.error(SOURCE, 'unhandled error in', info, err)
  }
  app.mount('#app')
}

// The first screen starts once the chosen language's table is there (the simplified one always
// is; the traditional one is fetched first). A table that cannot be fetched leaves the
// simplified texts.
setLocale(chooseLocale(p.storage, p.system) as Locale)
  .catch((err: unknown) => log.error(SOURCE, 'texts of the chosen language not loaded', err))
  .finally(start)
