import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { compressFile } from './precompress'

const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

function file(name: string, text: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-precompress-'))
  dirs.push(dir)
  const f = path.join(dir, name)
  fs.writeFileSync(f, text)
  return f
}

describe('compressed copies', () => {
  it('writes brotli and gzip copies that read back as the file', async () => {
    const text = 'export const rows = [' + Array.from({ length: 300 }, (_, i) => `{ id: ${i}, name: "行${i}" }`).join(',') + ']\n'
    const f = file('index-abc.js', text)
    expect(await compressFile(f)).toEqual({ br: true, gzip: true })
    expect(zlib.brotliDecompressSync(fs.readFileSync(f + '.br')).toString()).toBe(text)
    expect(zlib.gunzipSync(fs.readFileSync(f + '.gz')).toString()).toBe(text)
    expect(fs.statSync(f + '.br').size).toBeLessThan(fs.statSync(f + '.gz').size)
  })

  it('writes no copy that would be larger than the file', async () => {
    const f = file('style-x.js', 'x')
    expect(await compressFile(f)).toEqual({ br: false, gzip: false })
    expect(fs.existsSync(f + '.br')).toBe(false)
    expect(fs.existsSync(f + '.gz')).toBe(false)
  })
})
