// Page-stack runtime: the phone runtime's page stack, in the browser.
//
// API for the app (implemented in ./runtime.ts):
//   navigateTo({url}), redirectTo({url}), reLaunch({url}), switchTab({url}), navigateBack({delta})
//     url: "/pages/x/y?a=1&b=2" (leading "/" optional). Each returns a promise that settles when
//     the new top page has been created.
//   getCurrentPages(): PageRecord[] (bottom first). route without leading "/", options = query
//     values as text exactly as they stood in the url (not decoded), state = page-state fields.
//   setNavigationBarTitle({title}), hideTabBar()
// Page life cycle, called in a page's <script setup>:
//   onLoad(query => ...), onShow, onReady, onHide, onUnload, onReachBottom, onBackPress
//   usePageState(reactiveRecord): exposes fields that the page above may set (getCurrentPages()[i].state)
// App life cycle, called in App.vue's setup: onLaunch, onAppShow, onAppHide
export * from './runtime'
