// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebMedia, DOWNLOAD_TIMEOUT_MS } from './media'

function pendingInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no chooser')
  return input
}

describe('web image chooser', () => {
  it('resolves an empty list when the user cancels, and removes its input', async () => {
    const chosen = createWebMedia().chooseImages(3)
    const input = pendingInput()
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(true)
    input.dispatchEvent(new Event('cancel'))
    expect(await chosen).toEqual([])
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('hands over at most `count` chosen files with preview addresses', async () => {
    const chosen = createWebMedia().chooseImages(2)
    const input = pendingInput()
    const files = ['a.png', 'b.png', 'c.png'].map((n) => new File(['x'], n, { type: 'image/png' }))
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
    const images = await chosen
    expect(images.map((i) => i.name)).toEqual(['a.png', 'b.png'])
    expect(images[0].file).toBe(files[0])
    expect(images[0].previewUrl).toMatch(/^blob:/)
  })

  it('offers a single choice when one image is wanted', async () => {
    const chosen = createWebMedia().chooseImages(1)
    const input = pendingInput()
    expect(input.multiple).toBe(false)
    input.dispatchEvent(new Event('cancel'))
    expect(await chosen).toEqual([])
  })
})

describe('saving a picture', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('gives up fetching after the download time-out and lets the browser download it', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_ok, fail) => init.signal?.addEventListener('abort', () => fail(new Error('aborted')))))
    const clicked: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href)
    })
    let saved: boolean | undefined
    void createWebMedia()
      .saveImageToAlbum('https://quenlo.test/poster.png')
      .then((ok) => (saved = ok))
    await vi.advanceTimersByTimeAsync(DOWNLOAD_TIMEOUT_MS - 1)
    expect(saved).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(saved).toBe(true)
    expect(clicked).toEqual(['https://quenlo.test/poster.png'])
  })

  it('refuses addresses that are not pictures it may fetch', async () => {
    expect(await createWebMedia().saveImageToAlbum('javascript:alert(1)')).toBe(false)
  })
})
