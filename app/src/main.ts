import { createApp } from 'vue'
import App from './App.vue'
import { createStore, reloadSavedDrafts } from './store'
import { installGlobals, installHidePrice } from '@/composables/account-gates'
import { installHomePage, installRouteGuard } from './interceptors/route'
import { installRequestInterceptor } from './interceptors/request'
import { installLayouts, installPages } from './platform/navigation'
import { pages, ENTRY_PAGE } from './pages'
import { onAppLaunch } from './startup/launch'
import { installLiveStream } from './startup/live'
import { installDeliveryQueue } from './startup/delivery-queue'
import { afterLoad } from './platform/idle'
import LayoutDefault from './layouts/layout-default-uni.vue'
import { lazyLayout } from './layouts/lazy-layout'
import { isNativeShell, preparePlatform } from './platform/native-shell'
import './styles/theme.css'
import './styles/touch.css'
import '@/assets/icons'

// Inside the phone shell the native facilities (secure session storage first) come before the
// stores. Only the native build (`vite build --mode native`) carries them; the browser's does not.
if (import.meta.env.MODE === 'native' && isNativeShell()) await preparePlatform()

const app = createApp(App)

// Installation order matters: stores first (the guard and the request hooks read the session).
app.use(createStore())
reloadSavedDrafts()
installGlobals(app)
installRouteGuard()
installHomePage()
installRequestInterceptor()
installHidePrice(app)
// The tab bar comes with the first tab page; the login page has none.
installLayouts({ default: LayoutDefault, tabbar: lazyLayout(() => import('./layouts/layout-tabbar-uni.vue'), LayoutDefault) })
installPages(pages, { entry: ENTRY_PAGE })

app.mount('#app')
onAppLaunch()
installLiveStream()
installDeliveryQueue()
afterLoad(() => void import('./startup/offline').then((offline) => offline.installOffline()))
