// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebBrowser } from './browser'
import { createWebSystem } from './system'
import { createWebUi } from './ui'

const settle = () => new Promise((r) => setTimeout(r, 0))
// long enough for a closing popup's transition to end
const closed = () => new Promise((r) => setTimeout(r, 400))

describe('web ui and system', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('resolves a toast only after its duration (1500 ms unless given)', async () => {
    vi.useFakeTimers()
    const ui = createWebUi()
    let done = false
    ui.toast('保存成功', 'success').then(() => (done = true))
    await vi.advanceTimersByTimeAsync(1400)
    expect(done).toBe(false)
    expect(document.body.textContent).toContain('保存成功')
    await vi.advanceTimersByTimeAsync(100)
    expect(done).toBe(true)

    let short = false
    ui.toast('x', 'none', 300).then(() => (short = true))
    await vi.advanceTimersByTimeAsync(300)
    expect(short).toBe(true)
  })

  it('hiding the loading indicator hides only the indicator, not a toast shown after it', async () => {
    const ui = createWebUi()
    const visibleToast = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.style.display !== 'none')
    ui.showLoading('发送中...')
    await settle()
    expect(visibleToast()?.textContent).toContain('发送中...')
    void ui.toast('网络连接失败', 'error')
    await settle()
    ui.hideLoading()
    await closed()
    expect(visibleToast()?.textContent).toContain('网络连接失败')

    ui.showLoading('加载中...')
    await settle()
    ui.hideLoading()
    await closed()
    expect(visibleToast()).toBeUndefined()
  })

  it.each([
    ['.van-dialog__confirm', true],
    ['.van-dialog__cancel', false],
  ])('answers a dialog tapped on %s with %s', async (button, answer) => {
    const ui = createWebUi()
    const result = ui.modal({ title: '提示', content: '确定删除吗？', confirmText: '删除' })
    await settle()
    const dialogs = document.querySelectorAll('.van-dialog')
    const dialog = dialogs[dialogs.length - 1]
    expect(dialog.textContent).toContain('确定删除吗？')
    expect(dialog.textContent).toContain('删除')
    ;(dialog.querySelector(button) as HTMLElement).click()
    expect(await result).toBe(answer)
  })

  it('opens only web addresses, in a new tab without an opener', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const browser = createWebBrowser()
    await browser.open('https://example.com/a?b=1')
    expect(open).toHaveBeenCalledWith('https://example.com/a?b=1', '_blank', 'noopener')
    await expect(browser.open('javascript:alert(1)')).rejects.toThrow('只能打开网页地址')
    expect(open).toHaveBeenCalledTimes(1)
  })

  it('leaves a closed screen on exit', () => {
    vi.spyOn(window, 'close').mockImplementation(() => {})
    document.body.innerHTML = '<div id="app">首页</div>'
    const system = createWebSystem('1.0.0')
    system.exit()
    expect(document.body.textContent).toBe('应用已退出')
    expect(system.info().platform).toBe('web')
    expect(system.appVersion()).toBe('1.0.0')
  })
})
