import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/style/base.css'
import App from './App.vue'
import { applyRpx, browserHistory, configureRouter, getStorage, nextTask, setDevice, systemBack, topPage } from './kit'
import { pageTable } from './pages'
import { askFirstLoads } from './pages/firstLoads'
import { askHomeEarly } from './pages/index/early'
import { createDevice } from './platform'
import { getWxWebParam, isWeiXin, onAppHide, onAppShow, onCreate, onExit, onLaunch, onPageNotFound, openStartPage, startPageOf } from './root'
import { useRootStore } from './store/root'
import { debounce } from './utils/format'
import { holdUsageEvents } from './utils/usageEvents'
import './styles/app.css'

const phone = createDevice()
setDevice(phone)
applyRpx()

configureRouter(pageTable, onPageNotFound, browserHistory((delta) => {
  for (let i = 0; i < delta; i++) void systemBack('backbutton', true)
}))
// The first screen's usage events wait for it to show before the code that posts them is fetched.
holdUsageEvents()
const startPage = startPageOf(location.pathname, location.search)

const app = createApp(App)
app.use(createPinia())
// Every screen can read the two root fields as its own (getters, so a screen follows their changes).
for (const field of ['status_bar_height', 'custom_bar_height'] as const) {
  Object.defineProperty(app.config.globalProperties, field, { get: () => useRootStore()[field], enumerable: true })
}
// The shared debounce (the checkout's pay button waits for a 500 ms pause) is reachable from every screen.
app.config.globalProperties.debounce = debounce

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') {
    onAppHide()
    topPage.value?.hide()
  } else {
    onAppShow()
    topPage.value?.show()
  }
})
window.addEventListener('pagehide', () => onExit())

/**
 * The start, cut into tasks of its own on a slow phone: the set-up above, the mount, the device
 * facts (their request sets up the request client) and the start page. A paint or a tap can come
 * in between, and no one task holds the phone for all of it.
 */
async function start(): Promise<void> {
  await nextTask()
  app.mount('#app')
  await nextTask()
  void onCreate()
  await nextTask()
  const opened = openStartPage(startPage)
  // The stack holds the start page from here on, and its screen's files are asked for with the next
  // render. A shared link's screen asks for its first data ahead of them when signed out, and once
  // the launch has asked for the user's record when signed in.
  const sendFirstLoads = askFirstLoads(startPage)
  if (getStorage('auth') === '') sendFirstLoads()
  void opened.then(nextTask).then(() => {
    void onLaunch(startPage, sendFirstLoads)
    askHomeEarly(startPage)
  })
  if (phone.kind === 'web' && isWeiXin()) void getWxWebParam()
}

void start()
