/*
 * Describes the bottom tab bar and the table of screens as data. Each table entry pairs a path
 * with a title and a load function promising a module whose default export is the screen: three
 * entries wrap a component imported here in that shape, and the rest call import() only when load
 * runs. Paths tie the two exports together, since every pagePath and every tab value is also the
 * path of a table entry, written without a leading slash. Renaming a path means changing each
 * place that spells it, including the relaunch to the login screen in ajax.
 */
import type { PageDef } from '@/kit/navigation'
import type { TabBarConfig } from '@/kit/TabBar.vue'
import { staticImage } from '@/static'
// The screens of a first visit ship in the main script: fetched on demand, each would cost a round trip.
import guide from '@/pages/guide/guide.vue'
import login from '@/pages/login/login.vue'
import home from '@/pages/index/index.vue'

/**
 * Titles both the guide and the club screen; the club tab's label in tabBar is a separate literal,
 * so changing this leaves that label as it was.
 */
const appName = 'Tamblo'

/**
 * Entries name only an icon stem, which the map drops and replaces with two image paths: 'home'
 * gives tabar/home.png and tabar/homeActive.png. A new tab therefore needs both pictures under its
 * stem, and the folder is spelled "tabar".
 */
export const tabBar: TabBarConfig = {
  color: '#9DABD0',
  selectedColor: '#20E5B0',
  borderStyle: 'black',
  backgroundColor: '#1F2C4D',
  list: [
    { pagePath: 'pages/index/index', text: '主页', icon: 'home' },
    { pagePath: 'pages/transaction/transaction', text: '糖果', icon: 'transaction' },
    { pagePath: 'pages/club/club', text: 'Tamblo', icon: 'gps' },
    { pagePath: 'pages/my/my', text: '我的', icon: 'user' },
  ].map(({ icon, ...tab }) => ({
    ...tab,
    iconPath: staticImage(`tabar/${icon}.png`),
    selectedIconPath: staticImage(`tabar/${icon}Active.png`),
  })),
}

/** The page table; the first entry opens at start. Titles are the app's own. */
export const pages: PageDef[] = [
  { path: 'pages/guide/guide', title: appName, load: async () => ({ default: guide }) },
  { path: 'pages/login/login', title: '登录', load: async () => ({ default: login }) },
  { path: 'pages/reg/reg', title: '注册', load: () => import('@/pages/reg/reg.vue') },
  { path: 'pages/reg/resetPsd', title: '忘记密码', load: () => import('@/pages/reg/resetPsd.vue') },
  { path: 'pages/index/index', title: '主页', load: async () => ({ default: home }) },
  { path: 'pages/transaction/transaction', title: '糖果', load: () => import('@/pages/transaction/transaction.vue') },
  { path: 'pages/club/club', title: appName, load: () => import('@/pages/club/club.vue') },
  { path: 'pages/my/my', title: '我的', load: () => import('@/pages/my/my.vue') },
  { path: 'pages/index/task', title: '任务中心', load: () => import('@/pages/index/task.vue') },
  { path: 'pages/index/activity', title: '活跃度', load: () => import('@/pages/index/activity.vue') },
  { path: 'pages/my/candy', title: '糖果明细', load: () => import('@/pages/my/candy.vue') },
  { path: 'pages/my/activity', title: '推广任务', load: () => import('@/pages/my/activity.vue') },
  { path: 'pages/my/msg1', title: '消息中心', load: () => import('@/pages/my/msg1.vue') },
  { path: 'pages/my/msgDetail', title: '消息详情', load: () => import('@/pages/my/msgDetail.vue') },
  { path: 'pages/my/resetLoginPwd', title: '修改登录密码', load: () => import('@/pages/my/resetLoginPwd.vue') },
  { path: 'pages/my/set', title: '设置', load: () => import('@/pages/my/set.vue') },
  { path: 'pages/my/wallet', title: '钱包管理', load: () => import('@/pages/my/wallet.vue') },
  { path: 'pages/my/addpay', title: '收款方式', load: () => import('@/pages/my/addpay.vue') },
  { path: 'pages/my/restranpwd', title: '交易密码', load: () => import('@/pages/my/restranpwd.vue') },
  {
    path: 'pages/ilike/followAfans',
    title: '关注和粉丝',
    tab: 'pages/my/my',
    // The specifier is a full literal, not built from path, because the bundler has to see it to
    // split the screen into its own chunk. Moving the file means editing both strings.
    load: () => import('@/pages/ilike/followAfans.vue'),
  },
  { path: 'pages/my/idinfo', title: '实名认证', load: () => import('@/pages/my/idinfo.vue') },
  { path: 'pages/my/help', title: '帮助中心', load: () => import('@/pages/my/help.vue') },
  { path: 'pages/my/helpDetails', title: '帮助详情', load: () => import('@/pages/my/helpDetails.vue') },
  { path: 'pages/my/ceshi', title: '测试', load: () => import('@/pages/my/ceshi.vue') },
  { path: 'pages/order/downOrder', title: '订单付款', load: () => import('@/pages/order/downOrder.vue') },
  { path: 'pages/order/sellAwaitOrder', title: '确认收款', load: () => import('@/pages/order/sellAwaitOrder.vue') },
  {
    path: 'pages/transaction/mytransition',
    title: '我的交易',
    // Both the path and the file name spell "mytransition", so a corrected spelling in one alone
    // would break the pairing.
    load: () => import('@/pages/transaction/mytransition.vue'),
  },
  { path: 'pages/transaction/moreDetail', title: '交易详情', load: () => import('@/pages/transaction/moreDetail.vue') },
  {
    path: 'pages/transaction/transactionDetail',
    title: '成交记录',
    // Calling load again is cheap once it has succeeded, as import() resolves to the same module
    // instance.
    load: () => import('@/pages/transaction/transactionDetail.vue'),
  },
  { path: 'pages/order/buyAwaitOrder', title: '等待确认', load: () => import('@/pages/order/buyAwaitOrder.vue') },
  {
    path: 'pages/friends/friendDetail',
    title: '个人主页',
    tab: 'pages/club/club',
    // The tab value is the club entry's pagePath in tabBar; this screen has no entry of its own
    // there.
    load: () => import('@/pages/friends/friendDetail.vue'),
  },
  { path: 'pages/order/overOrder', title: '交易完成', load: () => import('@/pages/order/overOrder.vue') },
  { path: 'pages/my/friends', title: '我的动态', titleButton: '发布', load: () => import('@/pages/my/friends.vue') },
  {
    path: 'pages/my/releaseFriends',
    title: '发布动态',
    titleButton: '发布',
    // The my/friends entry carries the same button label, so the label alone does not tell the two
    // screens apart.
    load: () => import('@/pages/my/releaseFriends.vue'),
  },
  { path: 'pages/my/editInfo', title: '编辑资料', titleButton: '保存', load: () => import('@/pages/my/editInfo.vue') },
  { path: 'pages/my/userInfo', title: '个人主页', titleButton: '编辑', load: () => import('@/pages/my/userInfo.vue') },
]
