// Vant's base rules and the toast (shown from the first screen on) come before the app's rules, which
// override them; every other Vant component brings its own style where it is used.
import 'vant/es/style/base.css'
import 'vant/es/toast/style'
import './styles/common.scss'
import './styles/vant.scss'
import './kit/kit.scss'
import { browserPlatform } from './kit/browser'
import { installPlatform } from './kit/platform'
import { createRoot, startApp } from './root'

installPlatform(browserPlatform)
createRoot().mount('#app')
void startApp()
