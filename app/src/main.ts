import 'vant/lib/index.css'
import './styles/common.scss'
import './kit/kit.scss'
import { browserPlatform } from './kit/browser'
import { installPlatform } from './kit/platform'
import { createRoot, startApp } from './root'

installPlatform(browserPlatform)
createRoot().mount('#app')
void startApp()
