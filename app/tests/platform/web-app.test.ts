// The road by which an offered update takes the web app's next version: what it tells when it
// cannot, after the start screen's "安装失败".
import { afterEach, describe, expect, it } from 'vitest'
import { createWebApp } from '@/platform/web-app'
import { setLocale } from '@/locale'
import { appParts } from '@/platform-parts'

afterEach(() => setLocale('zh-Hans'))

describe('taking the next version', () => {
  // no worker here: the development build, or a page without one
  const app = () => createWebApp({ scriptUrl: '/sw.js', enabled: false, ...appParts() })

  it.each([
    ['zh-Hans', 'a package of another kind', 'web-app:other', '当前环境不支持安装更新包'],
    ['zh-Hant', 'a package of another kind', 'web-app:other', '當前環境不支持安裝更新包'],
    ['zh-Hans', 'a waiting version that is gone', 'web-app:waiting', '新版本已失效，请重新下载'],
    ['zh-Hant', 'a waiting version that is gone', 'web-app:waiting', '新版本已失效，請重新下載'],
  ] as const)('should refuse, in the script chosen after installation (%s), %s', async (locale, _case, path, reason) => {
    await setLocale(locale)
    await expect(app().install(path)).rejects.toThrow(reason)
  })

  it('should need nothing installed when a restart alone loads the next version', async () => {
    await expect(app().install('web-app:reload')).resolves.toBeUndefined()
  })
})
