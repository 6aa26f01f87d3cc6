// How long the ten-year trend and the radar take to draw on a slowed-down phone-sized page.
// The drawing modules are bundled as they are by Vite and run in Debian's Chromium at a
// pixel ratio of 3 with the CPU slowed down four times. Two figures per chart: the drawing
// calls alone (what the script costs), and the calls followed by a one-pixel read-back,
// which waits until the canvas has really been painted.
// Figures only. Run from the repository root: node --import tsx app/bench/canvas-bench.ts
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { build } from 'vite'
import { chromiumPath } from '../e2e/chromium'

const appDir = fileURLToPath(new URL('..', import.meta.url))
const WARM_UP = 20
const RUNS = 300

async function bundle(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'canvas-bench-'))
  try {
    const entry = join(dir, 'entry.ts')
    writeFileSync(
      entry,
      [
        "import { drawDecadeTrend } from '@/components/ten_year_fate/trend-draw'",
        "import { buildDecadeTrendModel } from '@/components/ten_year_fate/trend-model'",
        "import { drawRadar } from '@/components/mod-charts/radar/radar-draw'",
        '(globalThis as any).chartBench = { drawDecadeTrend, buildDecadeTrendModel, drawRadar }',
      ].join('\n'),
    )
    const out = await build({
      configFile: false,
      logLevel: 'warn',
      root: appDir,
      resolve: { alias: { '@': join(appDir, 'src') } },
      build: {
        write: false,
        minify: true,
        lib: { entry, formats: ['iife'], name: 'chartBenchBundle', fileName: () => 'bench.js' },
      },
    })
    const outputs = (Array.isArray(out) ? out : [out]) as { output: { type: string; code?: string }[] }[]
    const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk' && o.code)
    if (!chunk?.code) throw new Error('no bundle produced')
    return chunk.code
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

async function main(): Promise<void> {
  const code = await bundle()
  const font = readFileSync(join(appDir, 'public/static/font/almmdfdk.woff2')).toString('base64')
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    await page.setContent('<!doctype html><html><body style="margin:0;background:#27201E"></body></html>')
    // tsx names the functions handed to the page with a helper that only exists in Node.
    await page.addScriptTag({ content: 'window.__name = (f) => f' })
    await page.addScriptTag({ content: code })
    await page.evaluate(async (data) => {
      const face = new FontFace('alimamaDongFangDaKai', `url(data:font/ttf;base64,${data})`)
      await face.load()
      document.fonts.add(face)
    }, font)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    const times = await page.evaluate(
      ({ warmUp, runs }) => {
        type Ctx = CanvasRenderingContext2D
        const lib = (globalThis as unknown as { chartBench: Record<string, (...a: unknown[]) => unknown> }).chartBench
        const ratio = window.devicePixelRatio
        const px = (n: number) => (n * window.innerWidth) / 750
        function canvas(w: number, h: number): Ctx {
          const c = document.createElement('canvas')
          c.width = Math.round(w * ratio)
          c.height = Math.round(h * ratio)
          c.style.width = `${w}px`
          c.style.height = `${h}px`
          document.body.appendChild(c)
          const ctx = c.getContext('2d')!
          ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
          return ctx
        }
        function time(draw: () => void, ctx: Ctx): { calls: number[]; painted: number[] } {
          const calls: number[] = []
          const painted: number[] = []
          for (let i = 0; i < warmUp + runs; i++) {
            const t0 = performance.now()
            draw()
            const t1 = performance.now()
            if (i >= warmUp) calls.push(t1 - t0)
          }
          for (let i = 0; i < warmUp + runs; i++) {
            const t0 = performance.now()
            draw()
            ctx.getImageData(0, 0, 1, 1)
            const t1 = performance.now()
            if (i >= warmUp) painted.push(t1 - t0)
          }
          return { calls, painted }
        }

        const measured = window.innerWidth * 0.9
        const trendCtx = canvas(measured - 4, (measured - 4) / 2)
        const model = lib.buildDecadeTrendModel({
          trend_chart: Array.from({ length: 10 }, (_, k) => ({
            present: (k * 7) % 11,
            start_year: 1994 + 10 * k,
            end_year: 2003 + 10 * k,
            label: ['平顺', '上升', '高峰', '守成', '转折'][k % 5],
            desc: '',
            id: k,
            cur: k === 3,
            da_yun: '丙寅',
          })),
        })
        const trend = time(() => lib.drawDecadeTrend(trendCtx, model, { width: measured, px, fontFamily: 'alimamaDongFangDaKai' }), trendCtx)

        const size = px(288)
        const radarCtx = canvas(size, size)
        const radarData = {
          categories: ['比肩', '劫财', '食神', '伤官', '偏财', '正财', '七杀', '正官', '偏印', '正印'],
          datas: [32, 18, 44, 12, 27, 51, 9, 38, 22, 15],
        }
        const radar = time(() => lib.drawRadar(radarCtx, radarData, { size, px, fontFamily: 'alimamaDongFangDaKai' }), radarCtx)
        // What a read-back costs by itself on a canvas of the trend's size.
        const emptyCtx = canvas(measured - 4, (measured - 4) / 2)
        const baseline = time(() => emptyCtx.fillRect(0, 0, 1, 1), emptyCtx)
        return { trend, radar, baseline }
      },
      { warmUp: WARM_UP, runs: RUNS },
    )

    console.log(`canvas draws, ${RUNS} runs each, 390×844 at pixel ratio 3, CPU slowed down 4×`)
    const row = (name: string, t: { calls: number[]; painted: number[] }) =>
      console.log(`  ${name.padEnd(28)} calls ${median(t.calls).toFixed(2).padStart(7)} ms   painted ${median(t.painted).toFixed(2).padStart(7)} ms (medians)`)
    row('ten-year trend (10 decades)', times.trend)
    row('radar (10 categories)', times.radar)
    row('one-pixel fill (baseline)', times.baseline)
  } finally {
    await browser.close()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
