// The platform goes first: every module imported after it may use `platform()` at load.
import '@/platform/install-web'
import { createApp } from 'vue'
import { platform } from '@/platform'
import { chooseLocale } from '@/locale/choose'
import { setLocale, type Locale } from '@/locale'
import { createAppHooks } from './app-hooks'
import App from './App.vue'

// TODO: import { globalData } from '@/stores/global-data' directly once the store module is in
// the tree; until then the launch step finds it if present and otherwise reports no record,
// which sends the run through the start screen.
const storeModules = import.meta.glob<{ globalData?: { load(): boolean } }>('./stores/global-data.ts', { eager: true })
const globalData = Object.values(storeModules)[0]?.globalData

const p = platform()

setLocale(chooseLocale(p.storage, p.system) as Locale)

const hooks = createAppHooks({
  load: () => (globalData ? globalData.load() : false),
  screens: p.screens,
})
hooks.launch()
hooks.show()
p.system.onAppShow(() => hooks.show())

const app = createApp(App)
// No failure of a screen takes the app down; it is logged where it happened.
app.config.errorHandler = (err, _instance, info) => {
  console.error('[app] unhandled error in', info, err)
}
app.mount('#app')
