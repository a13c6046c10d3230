// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createWebMedia } from './media'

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
