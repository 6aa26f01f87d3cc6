// The start script holds only part of the simplified table; the texts of the other screens
// come with their code. A screen whose part is not there would show its keys.
import { readdirSync, readFileSync } from 'node:fs'
import { relative, resolve, sep } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setLocale, translate, type MessageKey } from '@/locale'
import zhHant from '@/locale/zh-Hant'
import { sourceFiles, withoutComments } from '../conventions/source-files'
import { PARTS } from './simplified'

interface Tree {
  readonly [name: string]: string | Tree
}

function leaves(tree: Tree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([name, value]) =>
    typeof value === 'string' ? [[prefix + name, value] as [string, string]] : leaves(value, prefix + name + '.'),
  )
}

const src = resolve(process.cwd(), 'src')
const partNames = Object.keys(PARTS) as (keyof typeof PARTS)[]

afterEach(async () => {
  await setLocale('zh-Hans')
})

describe('the screens parts of the simplified table', () => {
  it('should be every zh-Hans-<name>.ts file of the catalogue, each with its registering module', () => {
    const files = readdirSync(resolve(src, 'locale')).filter((n) => /^zh-Hans-.+\.ts$/.test(n))
    expect(files.map((n) => n.slice('zh-Hans-'.length, -3)).sort()).toEqual([...partNames].sort())
    expect(readdirSync(resolve(src, 'locale/texts')).sort()).toEqual(partNames.map((n) => n + '.ts').sort())
  })

  it('should be imported by every source file that uses one of their keys, so that a screen has its texts before it renders', () => {
    const missing: string[] = []
    for (const file of sourceFiles(src)) {
      const name = relative(src, file).split(sep).join('/')
      if (name.startsWith('locale/')) continue
      const code = withoutComments(readFileSync(file, 'utf8'))
      for (const part of partNames) {
        const groups = Object.keys(PARTS[part])
        const uses = groups.some((group) => new RegExp('[`\'"]' + group.replace(/[-]/g, '\\-') + '\\.').test(code))
        if (uses && !code.includes(`import '@/locale/texts/${part}'`)) missing.push(`${name}: ${part}`)
      }
    }
    expect(missing).toEqual([])
  })

  it.each(partNames)('should give every key of the %s part its text in both scripts once the part is imported', async (part) => {
    await import(`@/locale/texts/${part}.ts`)
    const keys = leaves(PARTS[part])
    expect(keys.length).toBeGreaterThan(0)
    const hant = new Map(leaves(zhHant))
    await setLocale('zh-Hans')
    expect(keys.filter(([key, text]) => translate(key as MessageKey) !== text).map(([key]) => key)).toEqual([])
    await setLocale('zh-Hant')
    expect(keys.filter(([key]) => translate(key as MessageKey) !== hant.get(key) || hant.get(key) === undefined).map(([key]) => key)).toEqual([])
  })

  it('should be left out of the table the start script holds until a screen imports them', async () => {
    vi.resetModules()
    const fresh = await import('@/locale')
    expect(fresh.translate('bookReaderPage.retry')).toBe('bookReaderPage.retry')
    expect(fresh.translate('lifeScript')).toBe('人生剧本')
    await import('@/locale/texts/bookcase')
    expect(fresh.translate('bookReaderPage.retry')).not.toBe('bookReaderPage.retry')
  })
})
