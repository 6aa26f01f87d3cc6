import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useElementChip } from '@/components/personal-information/card-images'
import { bytesToBase64, memoryImageDataUrl } from '@/platform/image'
import { ElementStyleTable, elementStyleOf, toImageDataUrl } from '@/utils/avatar-data'
import { memory } from '../helpers'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('the element of a day stem', () => {
  it.each([
    ['甲木', '#9ECF58', '/static/avatar_icon/script_elm_wood.png'],
    ['乙木', '#9ECF58', '/static/avatar_icon/script_elm_wood.png'],
    ['丙火', '#E54D39', '/static/avatar_icon/script_elm_fire.png'],
    ['丁火', '#E54D39', '/static/avatar_icon/script_elm_fire.png'],
    ['戊土', '#B9650F', '/static/avatar_icon/script_elm_soil.png'],
    ['己土', '#B9650F', '/static/avatar_icon/script_elm_soil.png'],
    ['庚金', '#EED163', '/static/avatar_icon/script_elm_gold.png'],
    ['辛金', '#EED163', '/static/avatar_icon/script_elm_gold.png'],
    ['壬水', '#557FD3', '/static/avatar_icon/script_elm_water.png'],
    ['癸水', '#557FD3', '/static/avatar_icon/script_elm_water.png'],
  ])('should give %s the colour %s and its element icon', (tianGan, color, icon) => {
    expect(elementStyleOf(tianGan)).toEqual({ color, icon })
  })

  it.each([['乙'], [''], ['木乙'], ['toString'], [undefined], [12]])('should find no element for %j', (value) => {
    expect(elementStyleOf(value)).toBeNull()
  })

  it('should hold exactly the ten stems', () => {
    expect(Object.keys(ElementStyleTable).sort()).toEqual(['甲木', '乙木', '丙火', '丁火', '戊土', '己土', '庚金', '辛金', '壬水', '癸水'].sort())
  })

  it('should put the card colour back on the chip when the stem is one it does not know', async () => {
    const stem = ref<unknown>('丙火')
    let chip: ReturnType<typeof useElementChip> | undefined
    const w = mount(
      defineComponent({
        setup() {
          chip = useElementChip(() => stem.value)
          return () => h('i')
        },
      }),
    )
    expect(chip?.color.value).toBe('#E54D39')
    stem.value = '丙'
    await nextTick()
    expect(chip?.color.value).toBe('#87FF6A')
    w.unmount()
  })
})

describe('turning an image into a data address', () => {
  it('should download a network image and always type it as PNG', async () => {
    memory().http.handle((req) => (req.url === 'https://cdn.example/a.jpg' ? { body: new Uint8Array([255, 216, 255, 224, 0]) } : undefined))
    await expect(toImageDataUrl('https://cdn.example/a.jpg')).resolves.toBe('data:image/png;base64,/9j/4AA=')
    expect(memory().http.requests.map((r) => [r.kind, r.method])).toEqual([['bytes', 'GET']])
  })

  it('should re-encode a packaged image at full quality and read back the file it wrote', async () => {
    await expect(toImageDataUrl('/static/logo4.png')).resolves.toBe(memoryImageDataUrl('/static/logo4.png'))
    expect(memory().images.compressed).toEqual([{ path: '/static/logo4.png', quality: 100 }])
  })

  it('should log the path and fail when a packaged image cannot be read', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    memory().images.missing.add('/static/nothing.png')
    await expect(toImageDataUrl('/static/nothing.png')).rejects.toThrow(/file not found/)
    expect(error).toHaveBeenCalledTimes(1)
    expect(error.mock.calls[0]).toContain('图片加载错误 /static/nothing.png:')
  })

  it('should fail rather than embed an error page of a network image', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    memory().http.handle(() => ({ status: 404, body: '<html>not found</html>' }))
    await expect(toImageDataUrl('http://cdn.example/gone.png')).rejects.toThrow(/404/)
  })

  it('should fail when the download does not arrive', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    memory().http.handle(() => {
      throw { errMsg: 'request:fail offline' }
    })
    await expect(toImageDataUrl('https://cdn.example/a.png')).rejects.toEqual({ errMsg: 'request:fail offline' })
  })

  it('should fail when the re-encoded file cannot be read back', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    memory().images.readError = 'readFile:fail'
    await expect(toImageDataUrl('/static/logo4.png')).rejects.toThrow('readFile:fail')
  })
})

describe('Base64', () => {
  it.each([[''], ['f'], ['fo'], ['foo'], ['foob'], ['fooba'], ['foobar'], ['椒椒\u0000\u00ff']])(
    'should encode %j like the standard alphabet with padding',
    (text) => {
      const bytes = new TextEncoder().encode(text)
      expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'))
    },
  )

  it('should encode every byte value', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i)
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'))
  })
})
