/*
 * Uses the composable without mounting anything, since it holds only reactive state, and plays the
 * dialog's part by calling the stored button functions.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePageConfirm } from './usePageConfirm'

describe('usePageConfirm', () => {
  it('a second myConfirm replaces every field of the first, the centre button included', () => {
    const { myConfirmData, myConfirm } = usePageConfirm()
    const center = vi.fn()
    myConfirm('first', () => {}, '好', '稍后', center)
    const right = vi.fn()
    myConfirm('second', right)
    // The second call names no centre button, so the defaults must overwrite "稍后" and its
    // function.
    expect(myConfirmData).toMatchObject({ show: true, msg: 'second', rightText: '确定', centerText: '', centerFunction: undefined })
    myConfirmData.rightFunction()
    expect(right).toHaveBeenCalledOnce()
  })

  it('guestConfirm: "前往登录" closes before signing in; "继续购买" buys while the dialog is still open', () => {
    const { myConfirmData, guestConfirm } = usePageConfirm()
    const seen: string[] = []
    // Each entry notes whether the dialog was open when the action ran, which shows the order of
    // closing and acting.
    const login = () => seen.push('login:' + myConfirmData.show)
    const buy = () => seen.push('buy:' + myConfirmData.show)
    guestConfirm('guest?', login, buy)
    expect(myConfirmData).toMatchObject({ msg: 'guest?', rightText: '前往登录', centerText: '继续购买', show: true })
    myConfirmData.rightFunction()
    // The sign-in branch closed the dialog, so it is opened anew.
    guestConfirm('guest?', login, buy)
    myConfirmData.centerFunction?.()
    expect(seen).toEqual(['login:false', 'buy:true'])
    expect(myConfirmData.show).toBe(false)
  })
})
