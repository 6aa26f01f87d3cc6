// Imported first by the entry module, so that the web platform is in place before any
// other module (the store, the request layer) runs its load-time code.
import { setPlatform } from './index'
import { createWebPlatform } from './web'

setPlatform(createWebPlatform())
