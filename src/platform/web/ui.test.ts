/*
 * Runs the web UI against real vant components and reads the outcome from the document.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { closeToast } from 'vant'
import { createWebUi } from './ui'

/**
 * One tick lets Vue render, and the timer then lets work queued behind that render finish.
 */
const settle = async () => {
  await nextTick()
  await new Promise((r) => setTimeout(r, 0))
}
const toastText = () => document.querySelector('.van-toast__text')?.textContent ?? null
/**
 * A closed toast can stay in the document with display none, so finding the element is not enough.
 */
const visible = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].some((t) => t.style.display !== 'none')

describe('web ui feedback', () => {
  afterEach(() => closeToast(true))

  it('a late hideLoading does not swallow the toast shown after the spinner', async () => {
    const ui = createWebUi()
    ui.showLoading({ title: '' })
    await settle()
    expect(document.querySelector('.van-toast--loading')).not.toBeNull()
    ui.showToast({ title: '请求失败，请检查网络', icon: 'none' })
    // The toast has already taken the shared slot, so this call must find nothing of its own to
    // close.
    ui.hideLoading()
    await settle()
    expect(toastText()).toBe('请求失败，请检查网络')
    expect(visible()).toBe(true)
    ui.hideToast()
    await settle()
    // The element is hidden only after its leave animation, hence the wait.
    await new Promise((r) => setTimeout(r, 400))
    expect(visible()).toBe(false)
  })

  it('answers a modal with confirm or cancel', async () => {
    const ui = createWebUi()
    // Not awaited yet: the promise settles only after the click below.
    const yes = ui.showModal({ title: '提示', content: '确定退出登录吗?' })
    await settle()
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    expect(await yes).toEqual({ confirm: true, cancel: false })
    const no = ui.showModal({ content: 'x', cancelText: '不了' })
    await settle()
    const cancel = document.querySelector('.van-dialog__cancel') as HTMLElement
    expect(cancel.textContent).toBe('不了')
    cancel.click()
    expect(await no).toEqual({ confirm: false, cancel: true })
  })
})
