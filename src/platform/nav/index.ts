// Page-stack runtime: the phone runtime's page stack, in the browser.
//
// API for the app (implemented in ./runtime.ts):
//   navigateTo({url}), redirectTo({url}), reLaunch({url}), switchTab({url}), navigateBack({delta})
//     url: "/pages/x/y?a=1&b=2" (leading "/" optional). Each returns a promise that settles when
//     the new top page has been created; it rejects (and logs) for a route outside the page table,
//     a tab page opened with navigateTo/redirectTo, or switchTab to a page that is not a tab.
//     Operations run one after another in the order they were called.
//   getCurrentPages(): PageRecord[] (bottom first). route without leading "/", options = query
//     values as text exactly as they stood in the url (not decoded), state = page-state fields.
//   setNavigationBarTitle({title}), hideTabBar()
// Page life cycle, called in a page's <script setup> (or in a component inside the page):
//   onLoad(query => ...), onShow, onReady, onHide, onUnload, onReachBottom, onBackPress
//   (onBackPress(e => true) keeps the page; e.from is "backbutton" or "navigateBack"; a
//   navigateBack called inside the handler leaves without asking it again)
//   onReachBottom fires once per arrival at the bottom of the page's scroll box, never for a
//   box that cannot scroll
//   usePageState(reactiveRecord): exposes fields that the page above may set (getCurrentPages()[i].state)
//   usePage(): the route and query of the page the calling component belongs to
// App life cycle, called in App.vue's setup: onLaunch, onAppShow, onAppHide
// Tests: configureNav, setPageMounter, runInPage, launchApp, emitAppShow/emitAppHide, resetNav.
export * from './runtime'
