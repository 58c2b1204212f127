// A small app configuration for the runtime's own tests: a few routes of each kind and a tab bar.
import type { AppConfig, RouteConfig, WindowStyle } from '../config'

/**
 * Defaults that each route below starts from, and also the `window` entry of the configuration. A
 * route names only what differs, so a change here reaches every route that does not override the
 * field.
 */
const window: WindowStyle = {
  backgroundColor: '#F8F8F8',
  statusBarTextStyle: 'light',
  navigationBarBackgroundColor: '#F8F8F8',
  navigationBarTextStyle: 'light',
  titleBar: false,
  title: '',
  bounce: true,
  pageScroll: true,
  animationType: 'slide-in-right',
  animationDuration: 300,
  orientations: ['portrait-primary'],
  transparent: false,
  popGesture: 'close',
  scrollIndicator: true,
}

const route = (path: string, more: { exit?: boolean; tab?: boolean } & Partial<WindowStyle> = {}): RouteConfig => {
  // `exit` and `tab` are taken out first so that they become `exitPage` and `tabPage` and do not
  // leak into the style; what remains overrides the defaults. For example `{ titleBar: true }`
  // gives `exitPage: false`, `tabPage: false` and the default style with only `titleBar` changed.
  // The spread is shallow, so routes share one `orientations` array.
  const { exit = false, tab = false, ...style } = more
  return { path, exitPage: exit, tabPage: tab, style: { ...window, ...style } }
}

/**
 * The order matters in two places. `mountApp` opens `routes[0]` as the entry page, so
 * `pages/index/index` must stay first. `midButton.position` is an index in `list`: 2 puts the
 * button after the second item and before the third. Only the four routes marked `tab` are in
 * `list`; `pages/tabbar/superMember` is an ordinary page despite its path. The router tests
 * compare these texts, paths, durations and sizes literally, so changing one means changing them
 * too.
 */
export const fixtureConfig: AppConfig = {
  routes: [
    route('pages/index/index', { exit: true }),
    route('pages/guide/guide-page'),
    route('pages/login/login'),
    route('pages/login/getcode', { titleBar: true }),
    route('pages/tabbar/home', { exit: true, tab: true }),
    route('pages/tabbar/music', { exit: true, tab: true }),
    route('pages/tabbar/allCourses', { exit: true, tab: true }),
    route('pages/tabbar/mySelf', { exit: true, tab: true }),
    route('pages/tabbar/superMember', { animationType: 'slide-in-bottom' }),
    route('pages/course/courseDetail'),
    // In the page list, with no page built.
    route('pages/course/hotCourses'),
    route('pages/music/musicPlayer', { animationType: 'slide-in-bottom' }),
    route('pages/dance/danceTextbooksRead'),
    route('update-check/update-popup', {
      backgroundColor: 'transparent', transparent: true, scrollIndicator: false, pageScroll: false,
      animationType: 'fade-in', animationDuration: 200,
    }),
  ],
  window,
  tabBar: {
    color: '#5A5B6D',
    selectedColor: '#FF2869',
    backgroundColor: '#0C0931',
    backgroundImage: '/static/home_bar_bg.png',
    backgroundRepeat: 'repeat-y',
    borderStyle: '#2A2845',
    height: 50,
    iconWidth: 20,
    fontSize: 12,
    spacing: 8,
    list: [
      { pagePath: 'pages/tabbar/home', text: '首页', iconPath: 'static/tabbar/tabbar_1_off.png', selectedIconPath: 'static/tabbar/tabbar_1.png' },
      { pagePath: 'pages/tabbar/music', text: '音乐', iconPath: 'static/tabbar/tabbar_2_off.png', selectedIconPath: 'static/tabbar/tabbar_2.png' },
      { pagePath: 'pages/tabbar/allCourses', text: '全部课程', iconPath: 'static/tabbar/tabbar_4_off.png', selectedIconPath: 'static/tabbar/tabbar_4.png' },
      { pagePath: 'pages/tabbar/mySelf', text: '我的', iconPath: 'static/tabbar/tabbar_5_off.png', selectedIconPath: 'static/tabbar/tabbar_5.png' },
    ],
    midButton: { position: 2, text: '超级会员', iconPath: 'static/supermember_li.png', iconWidth: 45, width: 80, height: 70, backgroundImage: '' },
  },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  manifest: {
    name: 'Karvu', versionName: '2.1.2', versionCode: 212, appid: '', adid: '', splashscreen: { autoclose: false },
    popGesture: 'close', statusbar: { immersed: true, style: 'light' }, safeAreaBottomOffset: false,
    allowsInlineMediaPlayback: true, screenOrientation: ['portrait-primary'], features: [],
  },
}
