// The registry the kit reads at start-up: every page, the tab bar and the native popup windows.
import type { AppRegistry, PageDecl, PopupDecl } from '@/kit'
import type { ModuleName } from './pageModules'
import homeIcon from '@/static/tabbar/home.svg'
import homeActiveIcon from '@/static/tabbar/home-active.svg'
import serviceIcon from '@/static/tabbar/service.svg'
import serviceActiveIcon from '@/static/tabbar/service-active.svg'
import myIcon from '@/static/tabbar/my.svg'
import myActiveIcon from '@/static/tabbar/my-active.svg'
// The entry page is part of the first download: as a chunk of its own it would be fetched only
// once the main chunk has run.
import HomePage from '@/pages/index/index.vue'

// Every other page and window is loaded through a chunk of its own: each loader carries the list
// of files its page needs, and that list would otherwise be part of the first download.
const lazy = (name: ModuleName) => () => import('./pageModules').then((m) => m.modules[name]())

// Each window names the event it reports on, so `openPopup(id)` knows what closes it.
type Event = PopupDecl['event']
// `label` names a window for screen readers when its content has no heading.
const sheet = (id: string, component: PopupDecl['component'], event: Event, label: string): PopupDecl => ({
  id, component, event, label, width: '100%', height: '968rpx', position: 'bottom', transparent: true,
})
const full = (id: string, component: PopupDecl['component'], event: Event, label: string): PopupDecl => ({
  id, component, event, label, width: '750rpx', height: '1734rpx', position: 'center', transparent: true,
})
const box = (id: string, component: PopupDecl['component'], event: Event, label: string, width: string, height: string, transparent = true): PopupDecl => ({
  id, component, event, label, width, height, position: 'center', transparent,
})

const complaint = () => import('@/pages/index/popup/complaint.vue')
const checkUpdate = () => import('@/pages/index/popup/checkUpdate.vue')
const privacy = () => import('@/pages/index/popup/privacy.vue')
const heatingFee = () => import('@/components/heatingFee/heatingFee.vue')
const userAgreement = lazy('components/userAgreement/userAgreement')

const white = { backgroundColor: '#ffffff', textColor: '#333333' }
const small = { titleSize: '36rpx', backSize: '40rpx' }

export const pages: PageDecl[] = [
  { path: 'pages/index/index', component: async () => ({ default: HomePage }),
    style: { custom: true, statusBarText: 'white', refresh: true },
    popups: [sheet('popupIndex', complaint, 'popup-tousu-message', '监督投诉'), full('popupCheckUpdate', checkUpdate, 'popup-check-message', '版本更新'), full('popupPrivacy', privacy, 'popup-privacy-message', '隐私政策'), full('popupHeatingFee', heatingFee, 'popup-heatingFee-message', '取暖费')] },
  { path: 'pages/index/search/search', component: lazy('pages/index/search/search'), style: { custom: true },
    popups: [sheet('searchComplaint', lazy('pages/index/search/popup/complaint'), 'popup-search-tousu-message', '监督投诉'), full('searchHeatingFee', heatingFee, 'popup-heatingFee-message', '取暖费')] },
  { path: 'pages/service/service', component: lazy('pages/service/service'),
    style: { custom: true, statusBarText: 'white', refresh: true },
    popups: [sheet('popupService', lazy('pages/service/popup/complaint'), 'popup-service-tousu-message', '监督投诉'), full('serviceHeatingFee', heatingFee, 'popup-heatingFee-message', '取暖费')] },
  { path: 'pages/perform/perform', component: lazy('pages/perform/perform'), style: { custom: true, title: '' } },
  { path: 'pages/my/my', component: lazy('pages/my/my'), style: { custom: true },
    popups: [
      // A sheet at the foot of the screen; the rows keep clear of the bottom inset themselves.
      { id: 'popupCodeSelection', component: lazy('pages/my/popup/codeSelection'), event: 'popup-selection-message', label: '选择核验方式', width: '100%', height: '230px', position: 'bottom', transparent: true },
      box('popupShopSelection', lazy('pages/my/popup/shopSelection'), 'popup-shop-message', '选择商家', '700rpx', '700rpx'),
      box('popupLogout', lazy('pages/my/popup/logout'), 'popup-logout-message', '退出登录', '750rpx', '100%'),
    ] },
  { path: 'pages/oldSection/oldSection', component: lazy('pages/oldSection/oldSection'),
    style: { title: '长者专区', backgroundColor: '#FD9C3A', textColor: '#ffffff' } },
  { path: 'pages/login/login', component: lazy('pages/login/login'), style: { title: '登录', ...white },
    popups: [sheet('loginAgreement', userAgreement, 'popup-user-agreement', '用户服务协议')] },
  { path: 'pages/login/mobileBind/mobileBind', component: lazy('pages/login/mobileBind/mobileBind'), style: { custom: true },
    popups: [sheet('mobileBindAgreement', userAgreement, 'popup-user-agreement', '用户服务协议')] },
  { path: 'pages/login/forgotPassword/forgotPassword', component: lazy('pages/login/forgotPassword/forgotPassword'),
    style: { title: '忘记密码', ...white } },
  { path: 'pages/web/web', component: lazy('pages/web/web'),
    style: { title: '返回', backgroundColor: '#408FFF', textColor: '#ffffff' } },
  { path: 'pages/web/mobile/mobile', component: lazy('pages/web/mobile/mobile'), style: { custom: true } },
  { path: 'pages/web/web2/web2', component: lazy('pages/web/web2/web2'), style: { custom: true } },
  { path: 'pages/enterprise/enterprise', component: lazy('pages/enterprise/enterprise'), style: { custom: true, title: '企业服务' } },
  { path: 'pages/enterprise/enterpriseBind/enterpriseBind', component: lazy('pages/enterprise/enterpriseBind/enterpriseBind'),
    style: { title: '企业信息绑定', ...white }, popups: [sheet('enterpriseAgreement', userAgreement, 'popup-user-agreement', '用户服务协议')] },
  { path: 'pages/enterprise/enterpriseBindList/enterpriseBindList', component: lazy('pages/enterprise/enterpriseBindList/enterpriseBindList'),
    style: { title: '选择绑定企业', ...white },
    popups: [
      box('popupEnterpriseBind', lazy('pages/enterprise/enterpriseBindList/popup/switchConfirm'), 'popup-message', '切换企业', '640rpx', '354rpx', false),
      box('unbindEnterprisePopup', lazy('pages/enterprise/enterpriseBindList/popup/unbindConfirm'), 'popup-unbind-message', '解除绑定企业', '640rpx', '320rpx'),
      box('bindEnterprisePopup', lazy('pages/enterprise/enterpriseBindList/popup/bindConfirm'), 'popup-bind-message', '绑定企业', '640rpx', '320rpx'),
    ] },
  { path: 'pages/my/setting/setting', component: lazy('pages/my/setting/setting'), style: { title: '设置', ...white },
    popups: [full('settingCheckUpdate', checkUpdate, 'popup-check-message', '版本更新'), sheet('settingAgreement', userAgreement, 'popup-user-agreement', '用户服务协议')] },
  { path: 'pages/my/setting/cache/cache', component: lazy('pages/my/setting/cache/cache'), style: { title: '清空缓存', ...white } },
  { path: 'pages/my/setting/share/share', component: lazy('pages/my/setting/share/share'), style: { title: '推荐好友', ...white },
    popups: [{ id: 'popupShare', component: lazy('pages/my/setting/share/popup/shareChannel'), event: 'popup-share-message', label: '分享', width: '100%', height: '384rpx', position: 'bottom', transparent: true }] },
  { path: 'pages/my/setting/about/about', component: lazy('pages/my/setting/about/about'), style: { title: '关于我们', ...white } },
  { path: 'pages/my/setting/removeUser/removeUser', component: lazy('pages/my/setting/removeUser/removeUser'), style: { title: '注销账号', ...white } },
  { path: 'pages/service/microService/microService', component: lazy('pages/service/microService/microService'),
    style: { title: '微服务', backgroundColor: '#0A69FE', textColor: '#ffffff' } },
  { path: 'pages/register/register', component: lazy('pages/register/register'), style: { title: '注册账号', ...white },
    popups: [sheet('registerAgreement', userAgreement, 'popup-user-agreement', '用户服务协议')] },
  { path: 'pages/service/classInfomation/classInfomation', component: lazy('pages/service/classInfomation/classInfomation'),
    style: { title: '分类信息', backgroundColor: '#6C29FC', textColor: '#ffffff' } },
  { path: 'pages/service/transit/transit', component: lazy('pages/service/transit/transit'),
    style: { title: '实时公交', backgroundColor: '#00BCA3', textColor: '#ffffff' } },
  { path: 'components/chatlume_kefu/chat-kf', component: lazy('components/chatlume_kefu/chat-kf'), style: { title: '智能客服', noScroll: true, ...white },
    popups: [sheet('popupLeaveMessage', lazy('components/chatlume_kefu/leavemsg'), 'popup-leavemsg-message', '我的留言')] },
  { path: 'components/chatlume_kefu/history_thread_visitor', component: lazy('components/chatlume_kefu/history_thread_visitor'),
    style: { title: '咨询记录', ...white } },
  { path: 'components/chatlume_kefu/msgHistory', component: lazy('components/chatlume_kefu/msgHistory'), style: { title: '咨询记录', ...white } },
  { path: 'pages/ticket/index', component: lazy('pages/ticket/index'), style: { custom: true, title: ' ', textColor: '#ffffff' } },
  { path: 'pages/ticket/confirmOrder/confirmOrder', component: lazy('pages/ticket/confirmOrder/confirmOrder'),
    // The title bar draws this blue darker, so its white title reads at 4.5:1.
    style: { title: '我的订单', backgroundColor: '#3377FF', textColor: '#ffffff', ...small } },
  { path: 'pages/ticket/scanCode/scanCode', component: lazy('pages/ticket/scanCode/scanCode'),
    // The ticket pages' blue: white title text and back arrow need a dark enough ground.
    style: { title: '扫码核验', backgroundColor: '#2A6DEF', textColor: '#ffffff', ...small } },
  { path: 'pages/purchase/confirmOrder', component: lazy('pages/purchase/confirmOrder'),
    style: { title: '付款', backgroundColor: '#ffffff', textColor: '#000000', ...small } },
  // The kit's own upgrade page: transparent, never opened by the app itself.
  { path: 'kit/upgrade/upgrade', component: lazy('kit/upgrade/upgrade'),
    style: { custom: true, transparent: true, noScroll: true } },
]

/**
 * Pages besides the tabs that must still open offline in a browser, to say so and carry on once
 * the network is back: the customer service of the home page. Fetched once the first screen is done.
 */
export const openedOffline: ReadonlySet<string> = new Set(['components/chatlume_kefu/chat-kf'])

export const registry: AppRegistry = {
  pages,
  tabBar: {
    color: '#333333',
    selectedColor: '#008CFF',
    backgroundColor: '#ffffff',
    borderStyle: 'black',
    height: '56px',
    fontSize: '12px',
    iconWidth: '28px',
    spacing: '3px',
    list: [
      { pagePath: 'pages/index/index', text: '首页', iconPath: homeIcon, selectedIconPath: homeActiveIcon },
      { pagePath: 'pages/service/service', text: '服务', iconPath: serviceIcon, selectedIconPath: serviceActiveIcon },
      { pagePath: 'pages/my/my', text: '我的', iconPath: myIcon, selectedIconPath: myActiveIcon },
    ],
  },
}
