import { createApp } from 'vue'
import 'element-plus/theme-chalk/base.css'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import App from './App.vue'
import { createConsoleRouter } from './router.ts'
import { createServices, servicesKey, type ConsoleServices } from './services.ts'
import './theme.css'
import './styles.css'

// Each needs the other only once the app runs: the router asks the session, a lost session opens the login.
const services: ConsoleServices = createServices(() => router)
const router = createConsoleRouter(() => services)

createApp(App).provide(servicesKey, services).use(router).mount('#app')
