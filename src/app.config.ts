// The app configuration: page table, window defaults, tab bar and network time-outs.
// Read once by the page-stack runtime at start.

export interface PageConfig {
  /** Route without a leading "/". */
  path: string
  /** Title of the system navigation bar. */
  title: string
  /** Draws its own navigation bar. */
  custom?: boolean
  /** One of the four tab pages. */
  tab?: boolean
}

/**
 * One entry of the tab bar, shown in list order. `pagePath` has no leading "/" and has to equal
 * the `path` of a row in `appConfig.pages` that carries `tab: true`; the two lists are kept in
 * step by hand.
 */
export interface TabConfig {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

/**
 * Order and duplication matter here. The first row of `pages` has to be `entryPage`, and a tab
 * page is declared twice: in `tabBar.list` for its label and icons, and in `pages` with `tab:
 * true`, which is what isTabPage reads. Paths are exact keys, so
 * 'pages/notice/selecePerson/choose' must be written the same way wherever it is opened. The `as
 * const` marks keep single literals from widening to string, while `as PageConfig[]` gives rows
 * without `custom` or `tab` those optional fields. Adding or removing a page also changes the
 * count of 51 that the test expects.
 */
export const appConfig = {
  name: 'Sorvanta',
  entryPage: 'pages/index/index',
  darkMode: false,
  launchScreen: 'until-entry-rendered' as const,
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  window: {
    navigationBarTextStyle: 'black' as const,
    navigationBarTitleText: '',
    navigationBarBackgroundColor: '#fff',
    backgroundColor: '#F7F7F7',
    bounce: 'none' as const,
    enablePullDownRefresh: false,
  },
  tabBar: {
    color: '#AFB8C3',
    selectedColor: '#5086FA',
    borderStyle: 'white',
    backgroundColor: '#ffffff',
    height: '70px',
    blurEffect: 'dark',
    iconWidth: '30px',
    fontSize: '12px',
    spacing: '5px',
    list: [
      { text: '首页', pagePath: 'pages/index/index', iconPath: 'static/tabbar/tab1.png', selectedIconPath: 'static/tabbar/tab1-on.png' },
      { text: '数据看板', pagePath: 'pages/index/dashboard', iconPath: 'static/tabbar/tab2.png', selectedIconPath: 'static/tabbar/tab2-on.png' },
      { text: '随手拍', pagePath: 'pages/business/snapshot', iconPath: 'static/tabbar/tab3.png', selectedIconPath: 'static/tabbar/tab3-on.png' },
      { text: '我的', pagePath: 'pages/business/user', iconPath: 'static/tabbar/tab4.png', selectedIconPath: 'static/tabbar/tab4-on.png' },
    ] as TabConfig[],
  },
  pages: [
    { path: 'pages/index/index', title: 'Sorvanta', custom: true, tab: true },
    { path: 'pages/business/home', title: '首页', custom: true },
    { path: 'pages/login/index', title: '登录', custom: true },
    { path: 'pages/login/register', title: '注册', custom: true },
    { path: 'pages/login/bind', title: '账号绑定', custom: true },
    { path: 'pages/business/user', title: '我的', tab: true },
    { path: 'pages/login/active', title: '激活', custom: true },
    { path: 'pages/login/forget', title: '忘记密码', custom: true },
    { path: 'pages/home/snapshotList', title: '随手拍记录' },
    { path: 'pages/home/reportProblem', title: '随手拍上报问题' },
    { path: 'pages/home/problemTracking', title: '问题跟踪' },
    { path: 'pages/business/snapshot', title: '随手拍', tab: true },
    { path: 'pages/rectify/list', title: '问题整改办理' },
    { path: 'pages/rectify/problemTracking', title: '问题整改办理' },
    { path: 'pages/securityCheck/list', title: '安全检查' },
    { path: 'pages/securityCheck/commit', title: '安全检查' },
    { path: 'pages/securityCheck/createSingle', title: '创建单机构任务' },
    { path: 'pages/securityCheck/createMulti', title: '创建多机构任务' },
    { path: 'pages/securityCheck/editSingle', title: '编辑单机构任务' },
    { path: 'pages/securityCheck/editMulti', title: '编辑多机构任务' },
    { path: 'pages/securityCheck/viewSingle', title: '单机构任务详情' },
    { path: 'pages/securityCheck/viewMulti', title: '多机构任务详情' },
    { path: 'pages/securityCheck/notify', title: '发送整改通知单' },
    { path: 'pages/securityCheck/commitDetail', title: '安全检查' },
    { path: 'pages/securityCheck/taskInfo', title: '安全检查' },
    { path: 'pages/notice/list', title: '问题整改通知单' },
    { path: 'pages/notice/details', title: '安全整改通知单' },
    { path: 'pages/notice/commitDetails', title: '安全整改通知单' },
    { path: 'pages/notice/cc', title: '安全整改通知单' },
    { path: 'pages/notice/restart', title: '安全整改通知单' },
    { path: 'pages/notice/selecePerson/choose', title: '选择人员' },
    { path: 'pages/webview/index', title: '' },
    { path: 'pages/inspection/inspection', title: '巡检' },
    { path: 'pages/inspection/submit', title: '巡检提交' },
    { path: 'pages/inspection/detail', title: '巡检详情' },
    { path: 'pages/inspection/question', title: '巡检问题整改' },
    { path: 'pages/inspection/rectification', title: '巡检问题整改' },
    { path: 'pages/index/dashboard', title: '数据看板', tab: true },
    { path: 'pages/index/test', title: '自定义组件' },
    { path: 'pages/index/charts', title: '图表' },
    { path: 'pages/index/problem', title: '风险问题查询' },
    { path: 'pages/index/message', title: '消息通知', custom: true },
    { path: 'pages/record/index', title: '隐患排查记录单' },
    { path: 'pages/record/detail', title: '隐患排查记录单详情' },
    { path: 'pages/warning/index', title: '预警通知' },
    { path: 'pages/warning/detail', title: '预警通知详情' },
    { path: 'pages/emergency/list', title: '应急处置上报' },
    { path: 'pages/emergency/create', title: '应急处置上报填写' },
    { path: 'pages/emergency/edit', title: '应急处置上报编辑' },
    { path: 'pages/emergency/detail', title: '应急处置上报详情' },
    { path: 'pages/notice/itemDetail', title: '重大隐患危险预警' },
  ] as PageConfig[],
  /** The installed package. */
  package: {
    versionName: '1.0.95',
    versionCode: 283,
    permissions: ['camera', 'barcode', 'bluetooth', 'push', 'oauth'],
  },
}

/**
 * Index of the page table, built once when the module loads. A row added to `appConfig.pages`
 * later is not found through it, whereas a change to an existing row is, because the map holds the
 * same row objects. Should a path occur twice, the later row would win.
 */
const byPath = new Map(appConfig.pages.map((p) => [p.path, p]))

/** The page-table row of a route (with or without a leading "/"), or undefined. */
export function findPage(route: string): PageConfig | undefined {
  // Strips every leading "/", since the keys have none: '/pages/webview/index' becomes
  // 'pages/webview/index'. Nothing else is normalised, so a route that still carries a query, such
  // as 'pages/webview/index?title=x', matches no row and gives undefined; cut the query off first.
  return byPath.get(route.replace(/^\/+/, ''))
}

/**
 * Goes through findPage, so a leading "/" makes no difference and a query string makes the answer
 * false.
 */
export function isTabPage(route: string): boolean {
  // Comparing with true folds two cases into false: a route with no row, and a row without the
  // flag, such as 'pages/business/home'.
  return findPage(route)?.tab === true
}
