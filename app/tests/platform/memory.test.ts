import { describe, it, expect } from 'vitest'
import { httpFailure, DEFAULT_NOW } from '@/platform/memory'
import { platform } from '@/platform'
import { memory, flush, advance, testPlatform } from '../helpers'

describe('fake timers', () => {
  it('should run due callbacks in order of due time, then of scheduling, as the clock advances', () => {
    const { timers } = testPlatform()
    const ran: string[] = []
    timers.setTimeout(() => ran.push(`b@${timers.now() - DEFAULT_NOW}`), 200)
    timers.setTimeout(() => ran.push(`a@${timers.now() - DEFAULT_NOW}`), 100)
    timers.setTimeout(() => ran.push(`c@${timers.now() - DEFAULT_NOW}`), 200)
    timers.advance(150)
    expect(ran).toEqual(['a@100'])
    expect(timers.now()).toBe(DEFAULT_NOW + 150)
    timers.advance(50)
    expect(ran).toEqual(['a@100', 'b@200', 'c@200'])
  })

  it('should run a callback scheduled by another one when it falls due within the same advance', () => {
    const { timers } = testPlatform()
    const ran: number[] = []
    timers.setTimeout(() => {
      ran.push(timers.now() - DEFAULT_NOW)
      timers.setTimeout(() => ran.push(timers.now() - DEFAULT_NOW), 2000)
    }, 2000)
    timers.advance(3999)
    expect(ran).toEqual([2000])
    timers.advance(1)
    expect(ran).toEqual([2000, 4000])
  })

  it('should repeat an interval until it is cleared and never run a cleared timeout', () => {
    const { timers } = testPlatform()
    let ticks = 0
    const id = timers.setInterval(() => {
      ticks++
      if (ticks === 3) timers.clearInterval(id)
    }, 5000)
    const never = timers.setTimeout(() => (ticks = -100), 1000)
    timers.clearTimeout(never)
    timers.advance(60000)
    expect(ticks).toBe(3)
    expect(timers.pending()).toBe(0)
  })

  it('should let work started by a timer settle before the next one with the advance helper', async () => {
    const mem = memory()
    const attempts: number[] = []
    mem.http.on('GET', '/app/init', () => {
      throw httpFailure('request:fail offline')
    })
    const attempt = () => {
      attempts.push(mem.timers.now() - DEFAULT_NOW)
      mem.http.request({ method: 'GET', url: 'https://x/v1/app/init', headers: {}, timeout: 10000 }).catch(() => {
        mem.timers.setTimeout(attempt, 2000)
      })
    }
    attempt()
    await advance(6000)
    expect(attempts).toEqual([0, 2000, 4000, 6000])
  })
})

describe('scripted HTTP', () => {
  it('should record every request and answer from the latest matching handler', async () => {
    const mem = memory()
    mem.http.handle(() => ({ status: 404, body: { code: 404 } }))
    mem.http.on('POST', '/user/register_guest', (req, nth) => ({ body: { nth, got: req.body } }))
    const res = await mem.http.request({
      method: 'POST',
      url: 'https://h/v1/user/register_guest?x=1',
      headers: { A: '1' },
      body: { device_id: 'd' },
      timeout: 10000,
    })
    const other = await mem.http.request({ method: 'GET', url: 'https://h/v1/user/profile', headers: {}, timeout: 10000 })
    expect(res).toEqual({ status: 200, headers: {}, body: { nth: 1, got: { device_id: 'd' } } })
    expect(other.status).toBe(404)
    expect(mem.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST https://h/v1/user/register_guest?x=1', 'GET https://h/v1/user/profile'])
    expect(mem.http.calls('/user/register_guest')[0].headers).toEqual({ A: '1' })
  })

  it.each([
    [
      'a thrown failure',
      () => {
        throw httpFailure('request:fail abort')
      },
      'request:fail abort',
    ],
    [
      'a thrown error',
      () => {
        throw new Error('socket hang up')
      },
      'request:fail socket hang up',
    ],
    ['no handler answering', () => undefined, /request:fail no scripted answer/],
  ])('should reject with an errMsg for %s', async (_name, handler, errMsg) => {
    const mem = memory()
    mem.http.handle(handler)
    const failure = await mem.http.request({ method: 'GET', url: '/x', headers: {}, timeout: 10000 }).catch((e: unknown) => e)
    expect(failure).toEqual({ errMsg: expect.stringMatching(errMsg) })
  })

  it('should time out an answer that does not come within the request time-out on the fake clock', async () => {
    const mem = memory()
    mem.http.handle(() => new Promise(() => undefined))
    let outcome: unknown
    mem.http.request({ method: 'GET', url: '/slow', headers: {}, timeout: 10000 }).catch((e: unknown) => (outcome = e))
    await advance(9999)
    expect(outcome).toBeUndefined()
    await advance(1)
    expect(outcome).toEqual({ errMsg: 'request:fail timeout' })
  })

  it('should serve texts, bytes and downloads through the same handlers', async () => {
    const mem = memory()
    mem.http.on('GET', '/book.txt', { body: '天地玄黄' })
    mem.http.on('GET', '/a.png', { body: new Uint8Array([1, 2]), headers: { 'content-type': 'image/png' } })
    mem.http.on('GET', '/pkg.wgt', { body: 'xxxx' })
    expect(await mem.http.getText('https://b/book.txt')).toEqual({ status: 200, text: '天地玄黄' })
    expect(await mem.http.getBytes('https://b/a.png')).toEqual({ status: 200, bytes: new Uint8Array([1, 2]), contentType: 'image/png' })
    const progress: number[] = []
    const done = await mem.http.download('https://b/pkg.wgt', (p) => progress.push(p.progress))
    expect(done.statusCode).toBe(200)
    expect(progress).toEqual([100])
    expect(mem.http.requests.map((r) => r.kind)).toEqual(['text', 'bytes', 'download'])
  })
})

describe('device and feedback doubles', () => {
  it('should refuse writes when the storage is set to fail and keep what was stored', () => {
    const mem = testPlatform({ storage: { jiaojiaoInfo: '{}' } })
    mem.storage.failWrites = true
    expect(() => mem.storage.setItem('jiaojiaoInfo', '{"a":1}')).toThrow()
    expect(mem.storage.getItem('jiaojiaoInfo')).toBe('{}')
  })

  it('should record toasts and loading and answer modals as scripted', async () => {
    const mem = memory()
    mem.feedback.showLoading({ title: '网络异常，重试中', mask: true })
    expect(mem.feedback.loading).toEqual({ title: '网络异常，重试中', mask: true })
    mem.feedback.hideLoading()
    mem.feedback.toast({ title: '网络异常', icon: 'none' })
    expect(mem.feedback.currentToast?.title).toBe('网络异常')
    await advance(1500)
    expect(mem.feedback.currentToast).toBeNull()
    mem.feedback.modalAnswer = (opts) => opts.confirmText === '删除'
    expect(await mem.feedback.modal({ content: '确定删除？', confirmText: '删除' })).toBe(true)
    expect(await mem.feedback.modal({ content: '？' })).toBe(false)
    expect(mem.feedback.log.map((l) => l.kind)).toEqual(['loading', 'hideLoading', 'toast', 'modal', 'modal'])
  })

  it('should record analytics of both channels, events, clipboard and system calls', async () => {
    const mem = memory()
    const params = { uid: '7' }
    mem.analytics.report('req_err', params)
    mem.analytics.trigger('req_err', params)
    params.uid = 'changed'
    expect(mem.analytics.reports).toEqual([{ event: 'req_err', params: { uid: '7' } }])
    expect(mem.analytics.triggers).toEqual([{ event: 'req_err', params: { uid: '7' } }])
    let heard = 0
    const off = mem.events.on('updateStoryList', () => heard++)
    mem.events.emit('updateStoryList')
    off()
    mem.events.emit('updateStoryList')
    expect(heard).toBe(1)
    await mem.clipboard.setText('support@jiaojiao.app')
    expect(mem.clipboard.texts).toEqual(['support@jiaojiao.app'])
    mem.system.openURL('https://store.example/app')
    mem.system.installError = '安装失败'
    await expect(mem.system.installPackage('memory://downloads/1')).rejects.toThrow('安装失败')
    expect(mem.system.opened).toEqual(['https://store.example/app'])
    expect(mem.system.installs).toEqual(['memory://downloads/1'])
  })

  it('should answer settable system information and fail when told to', async () => {
    const mem = testPlatform({ system: { language: 'zh-Hant-TW' }, menuButton: { top: 48, height: 32, left: 280, width: 88 }, channel: 'google' })
    expect(mem.system.info().language).toBe('zh-Hant-TW')
    expect(mem.system.menuButton()).toEqual({ top: 48, height: 32, left: 280, width: 88 })
    expect(mem.system.channel()).toBe('google')
    expect((await mem.system.appProperties()).version).toBe('1.0.16')
    mem.system.infoFails = true
    expect(() => mem.system.info()).toThrow()
    mem.device.id = null
    await expect(mem.device.uniqueId()).rejects.toThrow()
  })
})

describe('test setup', () => {
  it('should install a fresh memory platform for each test (first)', async () => {
    platform().storage.setItem('locale', 'zh-Hant')
    await flush()
    expect(memory().storage.map.get('locale')).toBe('zh-Hant')
  })

  it('should install a fresh memory platform for each test (second)', () => {
    expect(memory().storage.map.size).toBe(0)
    expect(memory().timers.now()).toBe(DEFAULT_NOW)
  })
})
