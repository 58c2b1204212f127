// The form of the app configuration that the page runtime reads: the page list with window settings,
// the window defaults, the tab bar, the network time-outs and the application manifest.

import type { Orientation } from '../types'

export type AnimationType = 'slide-in-right' | 'slide-in-bottom' | 'fade-in' | 'none'
export type StatusBarTextStyle = 'light' | 'dark'

export interface WindowStyle {
  backgroundColor: string
  /** Text colour of the (immersive) status bar over the page. */
  statusBarTextStyle: StatusBarTextStyle
  navigationBarBackgroundColor: string
  navigationBarTextStyle: StatusBarTextStyle
  /** The native title bar; pages draw their own header when it is off. */
  titleBar: boolean
  /** The page's title (for its own header, or the native title bar when shown). */
  title: string
  /** Rubber-band scrolling at the page's edges. */
  bounce: boolean
  /** The whole page scrolls (else the page lays out its own scrolling areas). */
  pageScroll: boolean
  animationType: AnimationType
  /** ms */
  animationDuration: number
  orientations: Orientation[]
  /** The window lets the page below show through (popups). */
  transparent: boolean
  /** The swipe from the left edge closes the page (when the manifest allows it); 'none' keeps it off. */
  popGesture: 'close' | 'none'
  scrollIndicator: boolean
}

export interface RouteConfig {
  /** Route without the leading "/"; the key of its page's loader. */
  path: string
  /** The system back key leaves the app on this page instead of closing it. */
  exitPage: boolean
  tabPage: boolean
  style: WindowStyle
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  backgroundImage: string
  backgroundRepeat: 'repeat' | 'repeat-x' | 'repeat-y' | 'no-repeat'
  /** Colour of the bar's top border. */
  borderStyle: string
  /** px */
  height: number
  iconWidth: number
  fontSize: number
  /** px between icon and text */
  spacing: number
  list: TabBarItem[]
  midButton: {
    /** Index in `list` before which the button sits. */
    position: number
    text: string
    iconPath: string
    iconWidth: number
    width: number
    height: number
    backgroundImage: string
  }
}

export interface NetworkTimeout {
  request: number
  connectSocket: number
  uploadFile: number
  downloadFile: number
}

export interface Manifest {
  name: string
  versionName: string
  versionCode: number
  /** Settings of the build (the platform cloud's identifiers). */
  appid: string
  adid: string
  splashscreen: { autoclose: boolean }
  /** The swipe-back gesture closes the page. */
  popGesture: 'close' | 'none'
  statusbar: { immersed: boolean; style: StatusBarTextStyle }
  /** Automatic bottom safe-area offset of pages. */
  safeAreaBottomOffset: boolean
  allowsInlineMediaPlayback: boolean
  screenOrientation: Orientation[]
  features: ('VideoPlayer' | 'Payment' | 'Share' | 'Push')[]
}

export interface AppConfig {
  routes: RouteConfig[]
  window: WindowStyle
  tabBar: TabBarConfig
  networkTimeout: NetworkTimeout
  manifest: Manifest
}
