// The bench's profile of a cold load: where the main thread's time goes before an element is on
// screen, read from a Chromium trace. Script time is told apart by where the code came from (Vue,
// Vant, the app's own) through the build's source maps; the rest by what the browser did
// (compiling scripts, style and layout, painting...).

import fs from 'node:fs'
import path from 'node:path'

export interface TraceEvent {
  name: string
  cat?: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  id?: string
  args?: Record<string, unknown>
}

/** what the trace records (the CPU samples included) */
export const TRACE_CATEGORIES = ['devtools.timeline', 'v8', 'disabled-by-default-v8.compile', 'disabled-by-default-v8.cpu_profiler', 'blink.user_timing'].join(',')

export const PARTS = ['compile', 'Vue', 'Vant', 'app code', 'other script', 'style and layout', 'paint', 'HTML', 'garbage collection', 'other task work'] as const
export type Part = (typeof PARTS)[number]

const COMPILE = /^(V8\.(Compile|ParseFunction|ParseProgram|PreParse|ScanFunction|FinalizeCode|Deserialize|OptimizeCode|ConcurrentFinalize)|v8\.(compile|parse))/
const STYLE_LAYOUT = /^(Layout|UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|InvalidateLayout|ScheduleStyleRecalculation|IntersectionObserverController::computeIntersections|HitTest)$/
const PAINT = /^(Paint|PrePaint|Layerize|Commit|UpdateLayer|CompositeLayers|UpdateLayerTree|PaintImage|Decode Image|ImageDecodeTask|RasterTask|BeginMainThreadFrame|ProxyMain::BeginMainFrame::commit)$/
const HTML = /^(ParseHTML|HTMLDocumentParser::MaybeFetchQueuedPreloads)$/
const GC = /(GC|Scavenge|MarkCompact|BlinkGC)/
const SCRIPT = /^(FunctionCall|EvaluateScript|v8\.evaluateModule|v8\.run|v8\.callFunction|RunMicrotasks|V8\.Execute|TimerFire|FireAnimationFrame|EventDispatch|v8\.produceModuleCache|V8\.RunMicrotasks)$/

// ---- source maps: which source a position of a built file comes from ----

const B64 = new Map([...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]))

/** per generated line: [column, source index] of each segment, in column order */
export function decodeMappings(mappings: string): [number, number][][] {
  const lines: [number, number][][] = []
  let source = 0
  for (const line of mappings.split(';')) {
    const segs: [number, number][] = []
    let col = 0
    for (const seg of line.split(',')) {
      if (!seg) continue
      const fields: number[] = []
      let value = 0
      let shift = 0
      for (const ch of seg) {
        const digit = B64.get(ch) ?? 0
        value += (digit & 31) << shift
        if (digit & 32) shift += 5
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1)
          value = 0
          shift = 0
        }
      }
      col += fields[0] ?? 0
      if (fields.length >= 4) {
        source += fields[1]
        segs.push([col, source])
      }
    }
    lines.push(segs)
  }
  return lines
}

export class SourceLookup {
  private lines: [number, number][][]
  constructor(private map: { sources: string[]; mappings: string }) {
    this.lines = decodeMappings(map.mappings)
  }

  /** the source of a 0-based line and column, or null where nothing is mapped */
  sourceAt(line: number, column: number): string | null {
    const segs = this.lines[line]
    if (!segs?.length) return null
    let lo = 0
    let hi = segs.length - 1
    if (segs[0][0] > column) return this.map.sources[segs[0][1]] ?? null
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1
      if (segs[mid][0] <= column) lo = mid
      else hi = mid - 1
    }
    return this.map.sources[segs[lo][1]] ?? null
  }
}

/** Vue, Vant, the app's own code or another library, by source path */
export function originOf(source: string | null): Part {
  if (!source) return 'other script'
  if (/[\\/]@vue[\\/]/.test(source)) return 'Vue'
  if (/[\\/](vant|@vant)[\\/]/.test(source)) return 'Vant'
  if (/(^|[\\/])src[\\/]/.test(source) && !/node_modules/.test(source)) return 'app code'
  return 'other script'
}

/** source maps of the built files under `root`, by the file's address path */
export function sourceMaps(root: string, base: string): (urlPath: string) => SourceLookup | null {
  const cache = new Map<string, SourceLookup | null>()
  return (urlPath) => {
    if (cache.has(urlPath)) return cache.get(urlPath)!
    let found: SourceLookup | null = null
    if (urlPath.startsWith(base)) {
      try {
        found = new SourceLookup(JSON.parse(fs.readFileSync(path.join(root, urlPath.slice(base.length)) + '.map', 'utf8')) as { sources: string[]; mappings: string })
      } catch {
        found = null
      }
    }
    cache.set(urlPath, found)
    return found
  }
}

// ---- the trace ----

interface ProfileNode {
  id: number
  parent?: number
  callFrame: { functionName: string; url?: string; lineNumber?: number; columnNumber?: number }
}

/**
 * Main-thread time (ms) by part, from navigation start to the `mark` performance mark.
 * Returns null when the trace has no such mark.
 */
export function summarise(events: TraceEvent[], mark: string, mapsFor: (urlPath: string) => SourceLookup | null): Record<Part, number> | null {
  const shown = events.find((e) => e.name === mark && (e.cat ?? '').includes('user_timing'))
  if (!shown) return null
  const profile = events.find((e) => e.name === 'Profile' && e.ph === 'P')
  const main = profile ? { pid: profile.pid, tid: profile.tid } : { pid: shown.pid, tid: shown.tid }
  const navs = events.filter((e) => e.name === 'navigationStart' && e.ts <= shown.ts && String((e.args?.data as { documentLoaderURL?: string } | undefined)?.documentLoaderURL ?? '').startsWith('http'))
  const start = navs.length ? navs[navs.length - 1].ts : shown.ts
  const end = shown.ts
  const out = Object.fromEntries(PARTS.map((p) => [p, 0])) as Record<Part, number>

  // self time of each complete event on the main thread, clipped to the window
  const spans = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && typeof e.dur === 'number' && e.ts < end && e.ts + e.dur! > start)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
  const self = new Map<TraceEvent, number>()
  const stack: TraceEvent[] = []
  const clip = (e: TraceEvent) => Math.max(0, Math.min(end, e.ts + e.dur!) - Math.max(start, e.ts))
  for (const e of spans) {
    while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur! <= e.ts) stack.pop()
    const parent = stack[stack.length - 1]
    if (parent) self.set(parent, (self.get(parent) ?? 0) - clip(e))
    self.set(e, (self.get(e) ?? 0) + clip(e))
    stack.push(e)
  }
  let script = 0
  for (const [e, t] of self) {
    const name = e.name
    if (COMPILE.test(name)) out.compile += t
    else if (STYLE_LAYOUT.test(name)) out['style and layout'] += t
    else if (PAINT.test(name)) out.paint += t
    else if (HTML.test(name)) out.HTML += t
    else if (GC.test(name)) out['garbage collection'] += t
    else if (SCRIPT.test(name)) script += t
    else out['other task work'] += t
  }

  // script time shared out by where the sampled code came from
  const nodes = new Map<number, ProfileNode>()
  const byOrigin = new Map<Part, number>()
  let sampled = 0
  let t = Number((profile?.args?.data as { startTime?: number } | undefined)?.startTime ?? 0)
  for (const chunk of events.filter((e) => e.name === 'ProfileChunk' && e.id === profile?.id)) {
    const data = chunk.args?.data as
      | { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[]; lines?: number[]; columns?: number[] }
      | undefined
    for (const n of data?.cpuProfile?.nodes ?? []) nodes.set(n.id, n)
    const samples = data?.cpuProfile?.samples ?? []
    const deltas = data?.timeDeltas ?? []
    samples.forEach((id, i) => {
      t += deltas[i] ?? 0
      if (t < start || t > end) return
      const node = nodes.get(id)
      const url = node?.callFrame.url
      if (!url) return
      const line = data?.lines?.[i] ? data.lines[i] - 1 : (node.callFrame.lineNumber ?? 0)
      const col = data?.columns?.[i] ? data.columns[i] - 1 : (node.callFrame.columnNumber ?? 0)
      let urlPath = url
      try {
        urlPath = new URL(url).pathname
      } catch {
        // not an address: counted as other script
      }
      const origin = originOf(mapsFor(urlPath)?.sourceAt(line, col) ?? null)
      byOrigin.set(origin, (byOrigin.get(origin) ?? 0) + 1)
      sampled++
    })
  }
  for (const part of ['Vue', 'Vant', 'app code', 'other script'] as const) {
    out[part] += sampled ? (script * (byOrigin.get(part) ?? 0)) / sampled : part === 'other script' ? script : 0
  }
  for (const p of PARTS) out[p] /= 1000
  return out
}
