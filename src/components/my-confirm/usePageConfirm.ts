import { reactive } from 'vue'

/** The state of a page's `myConfirm` dialog: one message, a right button and an optional centre one. */
export interface PageConfirmData {
  show: boolean
  msg: string
  rightText: string
  rightFunction: () => void
  centerText: string
  centerFunction: (() => void) | undefined
}

/** A page's confirm dialog: its state, `myConfirm` to open it and `closeConfirm`. */
export function usePageConfirm() {
  const myConfirmData = reactive<PageConfirmData>({
    show: false,
    msg: '',
    rightText: '确定',
    rightFunction: () => {},
    centerText: '',
    centerFunction: undefined,
  })

  function closeConfirm() {
    myConfirmData.show = false
  }

  function myConfirm(msg: string, rightFunction: () => void, rightText = '确定', centerText = '', centerFunction?: () => void) {
    Object.assign(myConfirmData, { msg, rightFunction, rightText, centerText, centerFunction, show: true })
  }

  /** A guest about to buy: "前往登录" closes and signs in; "继续购买" buys as a guest, then closes. */
  function guestConfirm(msg: string, login: () => void, buy: () => void) {
    myConfirm(
      msg,
      () => {
        closeConfirm()
        login()
      },
      '前往登录',
      '继续购买',
      () => {
        buy()
        closeConfirm()
      },
    )
  }

  return { myConfirmData, myConfirm, closeConfirm, guestConfirm }
}
