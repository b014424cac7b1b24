import { createPinia } from 'pinia'
import { createApp } from 'vue'
import 'element-plus/theme-chalk/base.css'
import App from './App.vue'
import { router } from './router'
import { whenSignedOut } from './platform/http'
import { useSession } from './stores/session'
import './styles.css'

const app = createApp(App).use(createPinia()).use(router)
// A session ended elsewhere (signed out everywhere, account disabled) lands on the sign-in page.
whenSignedOut(() => {
  useSession().take(null)
  if (router.currentRoute.value.path !== '/login') void router.replace({ path: '/login', query: { next: router.currentRoute.value.fullPath } })
})
app.mount('#console')
