// Imported first by the entry module, so that the web platform is in place before any
// other module (the store, the request layer) runs its load-time code.
import { setPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { config } from '@/config'
import { pageLoader } from '@/router/routes'
import { appParts } from './platform-parts'

setPlatform(
  createWebPlatform({
    ...appParts(),
    loadScreen: (route) => pageLoader(route)?.(),
    channel: config.channelId,
    analyticsUrl: config.analyticsUrl,
  }),
)
