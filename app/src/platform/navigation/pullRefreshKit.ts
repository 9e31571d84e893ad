import 'vant/es/pull-refresh/style'

export { PullRefresh } from 'vant'
