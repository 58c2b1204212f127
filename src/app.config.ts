// The app configuration: page list with window settings, window defaults, tab bar,
// network time-outs and the application manifest. Read by the page runtime (src/platform/router),
// which defines its form.

import type { Orientation } from '@/platform/types'
import type { AppConfig, Manifest, NetworkTimeout, RouteConfig, TabBarConfig, WindowStyle } from '@/platform/router/config'

export type {
  AnimationType, AppConfig, Manifest, NetworkTimeout, RouteConfig, StatusBarTextStyle, TabBarConfig, TabBarItem, WindowStyle,
} from '@/platform/router/config'

/**
 * Shared by the darkBg fragment and the tab bar, so a change here recolours both together.
 */
const DARK_BG = '#0C0931'
/**
 * One array stands behind windowDefaults and, since the style merge is shallow, behind each route
 * that names no orientations; changing it in place would turn them all.
 */
const PORTRAIT: Orientation[] = ['portrait-primary']
/**
 * Used by the live detail page and by the manifest: the application as a whole allows all four,
 * while other routes stay at portrait-primary through windowDefaults.
 */
const ALL_ORIENTATIONS: Orientation[] = ['portrait-primary', 'portrait-secondary', 'landscape-primary', 'landscape-secondary']

/**
 * The base that each route's style is built on, and also the window part of appConfig. Every field
 * has a value, so a finished route style has no gaps. Changing one reaches the routes that don't
 * name it: animationDuration 300 holds for every page but the update popup, which sets 200.
 */
export const windowDefaults: WindowStyle = {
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
  orientations: PORTRAIT,
  transparent: false,
  popGesture: 'close',
  scrollIndicator: true,
}

/**
 * What an entry of pageList may say: any window setting that departs from the defaults, plus two
 * flags that are lifted out before the merge and so never end up in a style.
 */
interface RouteSpec extends Partial<WindowStyle> {
  exit?: boolean
  /**
   * Becomes tabPage, false when left out. The pages that set it are the ones tabBar.list names, so
   * a new tab has to be entered in both places.
   */
  tab?: boolean
}

/**
 * Concerns the status bar's text, not the page colour. As with the two fragments below, the later
 * key wins in a spread, so one placed after an explicit value for the same field would replace it.
 */
const dark: Partial<WindowStyle> = { statusBarTextStyle: 'dark' }
const darkBg: Partial<WindowStyle> = { backgroundColor: DARK_BG }
const noBounce: Partial<WindowStyle> = { bounce: false }

// In order; the first is the entry page.
const pageList: [string, RouteSpec][] = [
  ['pages/index/index', { exit: true }],
  ['pages/login/login', { title: '登录', ...noBounce, ...dark }],
  ['pages/tabbar/home', { title: '首页', exit: true, tab: true, ...darkBg }],
  ['pages/tabbar/music', { title: '音乐', exit: true, tab: true, ...darkBg }],
  ['pages/music/myCollections', { title: '收藏音乐', ...darkBg }],
  ['pages/music/chooseSongToSheet', { title: '添加歌曲', ...darkBg }],
  ['pages/music/chooseSongToRoundPrepare', { title: '添加音乐', ...darkBg }],
  // The page shows the current song's name in its place.
  ['pages/music/musicPlayer', { title: '音乐播放器', animationType: 'slide-in-bottom', ...darkBg }],
  ['pages/music/mySongSheet', { title: '请选择歌单' }],
  ['pages/imgCropper/imgCropper', { backgroundColor: '#000000' }],
  ['pages/login/getcode', {
    titleBar: true, title: '', navigationBarBackgroundColor: '#FFFFFF', navigationBarTextStyle: 'dark',
    backgroundColor: '#FFFFFF', ...noBounce, ...dark,
  }],
  ['pages/live/live', {}],
  ['pages/tabbar/allCourses', { title: '全部课程', exit: true, tab: true, ...dark }],
  ['pages/tabbar/mySelf', { title: '我的', exit: true, tab: true }],
  ['pages/settings/userInformation', { title: '个人信息', ...noBounce, ...dark }],
  ['pages/rules/userPrivacyAgreement', { title: '用户隐私政策' }],
  ['pages/rules/platformUsageRules', { title: '用户服务协议' }],
  ['pages/tabbar/superMember', { title: '会员尊享', animationType: 'slide-in-bottom', ...noBounce }],
  ['pages/buySuper/buySuper', { title: '购买超级会员', ...noBounce, ...dark }],
  ['pages/lives/livePlayback', { title: '直播日历', ...dark }],
  ['pages/lives/liveCalendar', { title: '直播日历', ...dark }],
  ['pages/lives/liveScheduled', { title: '直播预约', ...dark }],
  ['pages/course/freeCourse', { title: '免费课程', ...dark }],
  ['pages/course/publicCourse', { title: '公益课程', ...dark }],
  ['pages/course/publicCourseTask', { title: '报名任务', ...dark }],
  ['pages/lives/liveDetail', { orientations: ALL_ORIENTATIONS }],
  ['pages/lives/buyLive', { title: '确认订单-Karvu' }],
  ['pages/course/buyCourse', { title: '确认订单-Karvu' }],
  ['pages/dance/danceTextbooks', { title: '舞蹈教材', ...dark }],
  ['pages/dance/danceTextbooksDetail', { ...noBounce, pageScroll: false }],
  ['pages/other/imgList', { ...noBounce, pageScroll: false }],
  // The page shows the textbook's name in its place.
  ['pages/dance/danceTextbooksRead', { ...dark }],
  // The page adds "(" + the number of entries + ")" when there are any.
  ['pages/dance/danceTextbooksCatalogue', { title: '目录', ...dark }],
  ['pages/dance/danceTextbooksBookmark', { title: '书签(9)', ...dark }],
  ['pages/teachingDiagnosis/teachingDiagnosis', { title: '舞蹈问答' }],
  ['pages/teachingDiagnosis/wattingDiagnosis', { title: '待我解答' }],
  ['pages/teachingDiagnosis/teacherToDiagnosis', { title: '问题解答' }],
  ['pages/teachingDiagnosis/teacherDiagnosisHistory', { title: '解答记录' }],
  ['pages/teachingDiagnosis/teacherDiagnosisIncome', { title: '解答收入' }],
  ['pages/settings/about', { title: '关于Karvu', ...dark }],
  ['pages/settings/sysSettings', { title: '系统设置', ...dark }],
  ['pages/settings/feedback', { title: '吐槽反馈', ...dark }],
  ['pages/guide/guide-page', {}],
  ['pages/teachingDiagnosis/toDiagnosis', { title: '我要提问', ...dark }],
  ['pages/teachingDiagnosis/myDiagnosis', { title: '我的提问', ...dark }],
  ['pages/teachers/popularTeachers', { title: '热门名师', ...dark }],
  ['pages/course/purchasedCourses', { title: '已购课程', ...dark }],
  ['pages/course/searchCourse', { ...dark }],
  ['pages/music/musicSearch', { ...dark }],
  ['pages/course/offlineCourses', { title: '线下课程' }],
  ['pages/course/hotCourses', { title: '热门课程', ...dark }],
  ['pages/course/courseDetail', {}],
  ['pages/teachers/teacherDetail', {}],
  // "舞种歌单" when opened with type 1 (the page sets it).
  ['pages/music/songSheet', { title: '歌单列表' }],
  ['pages/music/songSheetDetail', {}],
  ['pages/music/roundHome', { ...darkBg }],
  ['pages/music/roundPrepare', { title: '赛前准备', ...darkBg }],
  ['pages/music/musicMember', { title: '会员' }],
  // "拉Round中..." once the round has started (the page sets it).
  ['pages/music/roundPlayer', { title: '赛前准备', ...darkBg }],
  ['pages/music/roundHistory', { title: '历史记录', ...darkBg }],
  ['pages/music/musicHistory', { title: '最近播放', ...darkBg }],
  ['pages/music/musicMyDownload', { title: '我的下载', ...darkBg }],
  ['pages/message/message', { title: '我的消息', ...dark }],
  ['update-check/update-popup', {
    backgroundColor: 'transparent', transparent: true, scrollIndicator: false, pageScroll: false,
    animationType: 'fade-in', animationDuration: 200,
  }],
]

/**
 * Splits the flags from the window settings and lays the rest over windowDefaults, keeping the
 * list's order. For pages/tabbar/superMember this gives exitPage and tabPage false, bounce false
 * and animationType 'slide-in-bottom', while animationDuration stays 300. Each route gets its own
 * style object, but a key set to undefined would still overwrite its default.
 */
export const routes: RouteConfig[] = pageList.map(([path, { exit = false, tab = false, ...style }]) => ({
  path,
  exitPage: exit,
  tabPage: tab,
  style: { ...windowDefaults, ...style },
}))

export const tabBar: TabBarConfig = {
  color: '#5A5B6D',
  selectedColor: '#FF2869',
  backgroundColor: DARK_BG,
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
  midButton: {
    position: 2,
    text: '超级会员',
    iconPath: 'static/supermember_li.png',
    iconWidth: 45,
    width: 80,
    height: 70,
    backgroundImage: '',
  },
}

export const networkTimeout: NetworkTimeout = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
}

/**
 * import.meta.env exists only where Vite or a similar tool supplies it; the empty fallback lets
 * the module load elsewhere. Vite exposes variables to client code by their VITE_ prefix, so one
 * renamed without it would not arrive.
 */
const buildEnv: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {}

/**
 * versionCode carries the digits of versionName, 212 for 2.1.2, and the configuration test pins
 * both, so the three change together. The two ids come from the build's environment and remain
 * strings when it sets none.
 */
export const manifest: Manifest = {
  name: 'Karvu',
  versionName: '2.1.2',
  versionCode: 212,
  appid: buildEnv.VITE_KARVU_APPID ?? '',
  adid: buildEnv.VITE_KARVU_ADID ?? '',
  splashscreen: { autoclose: false },
  popGesture: 'close',
  statusbar: { immersed: true, style: 'light' },
  safeAreaBottomOffset: false,
  allowsInlineMediaPlayback: true,
  screenOrientation: ALL_ORIENTATIONS,
  features: ['VideoPlayer', 'Payment', 'Share', 'Push'],
}

/**
 * Gathers the exported parts by reference, not as copies. findRoute searches it by default, and
 * the page loaders walk its routes, so a path added to pageList needs a page file to match.
 */
export const appConfig: AppConfig = {
  routes,
  window: windowDefaults,
  tabBar,
  networkTimeout,
  manifest,
}

export default appConfig

/** The route's configuration; accepts "/pages/x/y?…" forms. */
export function findRoute(url: string, config: AppConfig = appConfig): RouteConfig | undefined {
  // Cuts at the first question mark, then drops leading slashes: '/pages/login/login?from=mySelf'
  // becomes 'pages/login/login'. A fragment after # is not removed.
  const path = url.split('?')[0].replace(/^\/+/, '')
  // Exact, case-sensitive match; an unknown path gives undefined, which callers have to handle.
  return config.routes.find(r => r.path === path)
}
