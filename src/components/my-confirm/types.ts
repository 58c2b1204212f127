/** A button function of the confirm dialogs: gets the tap event. */
export type ConfirmFunction = (event?: Event) => void

/** One button as the dialogs draw it. */
export interface ConfirmButton {
  key: 'left' | 'center' | 'right'
  text: string
  look: 'plain' | 'accent'
  tap: ConfirmFunction
}

/** What a page hands `confirmMain` of `myConfirmMain`. */
export interface ConfirmMainOptions {
  msg?: string
  title?: string
  leftText?: string
  leftFunction?: ConfirmFunction
  rightText?: string
  rightFunction?: ConfirmFunction
  centerText?: string
  /** When given, a centre button stands between the two outer ones. */
  centerFunc?: ConfirmFunction
}

/** The action of `confirmLeftSubmit`: it closes the dialog by calling `close`, when and if it likes. */
export type ConfirmAction = (close: () => void) => void

/** What a page reaches through its reference to `myConfirmMain`. */
export interface MyConfirmMainExposed {
  showConfirm: boolean
  confirmMain(options: ConfirmMainOptions): void
  confirmLeftSubmit(message: string, action: ConfirmAction, title?: string): void
  confirmRightSubmit(message: string, action: ConfirmAction, title?: string): void
}
