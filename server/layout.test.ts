// The server's import rules, read from its files: no import cycle anywhere; a domain imports only
// the cores and its own files; the cores import no domain; the migrations only cores; every
// folder is one of these; every operation module is in the operation list.

import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const SERVER = path.dirname(fileURLToPath(import.meta.url))
const DOMAINS = ['account', 'content', 'fuel', 'benefits', 'stores', 'shop', 'wallet', 'distribution']

/** where a file sits: 'core', 'db', a domain's name, or 'entry' for the files beside the folders */
function layerOf(file: string): string {
  const first = file.split('/')[0]
  if (!file.includes('/')) return 'entry'
  if (first === 'core' || first === 'db' || DOMAINS.includes(first)) return first
  return `unknown folder ${first}/`
}

/** what each layer's files (tests aside) may import besides themselves */
function allowed(from: string, to: string): boolean {
  if (from === 'entry') return true
  if (to === 'core') return true
  if (from === 'db') return to === 'db'
  return from === to && from !== 'entry'
}

/** one server file and the server files it imports (paths relative to server/) */
export type ImportGraph = Map<string, string[]>

/** what breaks the rules: cycles (as the files around them) and imports a layer may not make */
export function layoutFaults(graph: ImportGraph): string[] {
  const faults: string[] = []
  for (const [file, imports] of graph) {
    const layer = layerOf(file)
    if (layer.startsWith('unknown')) faults.push(`${file}: ${layer}`)
    if (file.endsWith('.test.ts')) continue
    for (const target of imports) {
      if (!allowed(layer, layerOf(target))) faults.push(`${file} imports ${target}`)
    }
  }
  // depth first; a file met again while still on the path closes a cycle
  const state = new Map<string, 'open' | 'done'>()
  const trail: string[] = []
  const visit = (file: string) => {
    state.set(file, 'open')
    trail.push(file)
    for (const next of graph.get(file) ?? []) {
      if (!graph.has(next)) continue
      if (state.get(next) === 'open') faults.push(`cycle: ${[...trail.slice(trail.indexOf(next)), next].join(' -> ')}`)
      else if (!state.has(next)) visit(next)
    }
    trail.pop()
    state.set(file, 'done')
  }
  for (const file of [...graph.keys()].sort()) if (!state.has(file)) visit(file)
  return faults
}

function serverFiles(dir = SERVER): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    if (e.isDirectory()) return serverFiles(full)
    return e.name.endsWith('.ts') ? [full] : []
  })
}

function resolve(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null
  const base = path.resolve(path.dirname(from), spec)
  for (const candidate of [base + '.ts', path.join(base, 'index.ts'), base]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate
  }
  return base
}

function readGraph(): ImportGraph {
  const graph: ImportGraph = new Map()
  for (const file of serverFiles()) {
    const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true)
    const targets = importedFiles
      .map((f) => resolve(file, f.fileName))
      .filter((f): f is string => f !== null && f.startsWith(SERVER + path.sep))
      .map((f) => path.relative(SERVER, f).split(path.sep).join('/'))
    graph.set(path.relative(SERVER, file).split(path.sep).join('/'), [...new Set(targets)])
  }
  return graph
}

describe('the rules', () => {
  it('find a cycle, a domain reaching into another, a core reaching into a domain and a stray folder', () => {
    const graph: ImportGraph = new Map([
      ['shop/checkout.ts', ['shop/pricing.ts', 'core/ledger.ts']],
      ['shop/pricing.ts', ['shop/checkout.ts']],
      ['fuel/stations.ts', ['stores/nearby.ts']],
      ['stores/nearby.ts', []],
      ['core/ledger.ts', ['wallet/payments.ts']],
      ['wallet/payments.ts', ['core/ledger.ts']],
      ['db/migrations/001_core.ts', ['account/sign-in.ts']],
      ['account/sign-in.ts', []],
      ['modules/old.ts', []],
      ['fuel/stations.test.ts', ['stores/nearby.ts']],
    ])
    expect(layoutFaults(graph).sort()).toEqual(
      [
        'core/ledger.ts imports wallet/payments.ts',
        'cycle: core/ledger.ts -> wallet/payments.ts -> core/ledger.ts',
        'cycle: shop/checkout.ts -> shop/pricing.ts -> shop/checkout.ts',
        'db/migrations/001_core.ts imports account/sign-in.ts',
        'fuel/stations.ts imports stores/nearby.ts',
        'modules/old.ts: unknown folder modules/',
      ].sort(),
    )
  })
})

describe('the server', () => {
  const graph = readGraph()

  it('keeps the rules', () => {
    expect(layoutFaults(graph)).toEqual([])
  })

  it('registers every operation module it holds', () => {
    const listed = new Set(graph.get('operations.ts'))
    const modules = [...graph.keys()].filter((f) => !f.endsWith('.test.ts') && /^export const module\b/m.test(fs.readFileSync(path.join(SERVER, f), 'utf8')))
    expect(modules.filter((f) => !listed.has(f))).toEqual([])
  })

  it('says in each folder what belongs there', () => {
    const folders = fs.readdirSync(SERVER, { withFileTypes: true }).filter((e) => e.isDirectory())
    expect(folders.filter((d) => !fs.existsSync(path.join(SERVER, d.name, 'README.md'))).map((d) => d.name)).toEqual([])
  })
})
