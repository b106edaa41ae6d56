// The registry the kit reads at start-up: every page, the tab bar and the native popup windows.
import type { AppRegistry, PageDecl, PopupDecl } from '@/kit'
import homeIcon from '@/static/tabbar/home.svg'
import homeActiveIcon from '@/static/tabbar/home-active.svg'
import serviceIcon from '@/static/tabbar/service.svg'
import serviceActiveIcon from '@/static/tabbar/service-active.svg'
import myIcon from '@/static/tabbar/my.svg'
import myActiveIcon from '@/static/tabbar/my-active.svg'
// The entry page is part of the first download: as a chunk of its own it would be fetched only
// once the main chunk has run.
import HomePage from '@/pages/index/index.vue'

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
const userAgreement = () => import('@/components/userAgreement/userAgreement.vue')

const white = { backgroundColor: '#ffffff', textColor: '#333333' }
const small = { titleSize: '36rpx', backSize: '40rpx' }

export const pages: PageDecl[] = [
  { path: 'pages/index/index', component: async () => ({ default: HomePage }),
    style: { custom: true, statusBarText: 'white', refresh: true },
    popups: [sheet('popupIndex', complaint, 'popup-tousu-message', '监督投诉'), full('popupCheckUpdate', checkUpdate, 'popup-check-message', '版本更新'), full('popupPrivacy', privacy, 'popup-privacy-message', '隐私政策'), full('popupHeatingFee', heatingFee, 'popup-heatingFee-message', '取暖费')] },
  { path: 'pages/index/search/search', component: () => import('@/pages/index/search/search.vue'), style: { custom: true },
    popups: [sheet('searchComplaint', () => import('@/pages/index/search/popup/complaint.vue'), 'popup-search-tousu-message', '监督投诉'), full('searchHeatingFee', heatingFee, 'popup-heatingFee-message', '取暖费')] },
  { path: 'pages/service/service', component: () => import('@/pages/service/service.vue'),
    style: { custom: true, statusBarText: 'white', refresh: true },
    popups: [sheet('popupService', () => import('@/pages/service/popup/complaint.vue'), 'popup-service-tousu-message', '监督投诉'), full('serviceHeatingFee', heatingFee, 'popup-heatingFee-message', '取暖费')] },
  { path: 'pages/perform/perform', component: () => import('@/pages/perform/perform.vue'), style: { custom: true, title: '' } },
  { path: 'pages/my/my', component: () => import('@/pages/my/my.vue'), style: { custom: true },
    popups: [
      // A sheet at the foot of the screen; the rows keep clear of the bottom inset themselves.
      { id: 'popupCodeSelection', component: () => import('@/pages/my/popup/codeSelection.vue'), event: 'popup-selection-message', label: '选择核验方式', width: '100%', height: '230px', position: 'bottom', transparent: true },
      box('popupShopSelection', () => import('@/pages/my/popup/shopSelection.vue'), 'popup-shop-message', '选择商家', '700rpx', '700rpx'),
      box('popupLogout', () => import('@/pages/my/popup/logout.vue'), 'popup-logout-message', '退出登录', '750rpx', '1334rpx'),
    ] },
  { path: 'pages/oldSection/oldSection', component: () => import('@/pages/oldSection/oldSection.vue'),
    style: { title: '长者专区', backgroundColor: '#FD9C3A', textColor: '#ffffff' } },
  { path: 'pages/login/login', component: () => import('@/pages/login/login.vue'), style: { title: '登录', ...white },
    popups: [sheet('loginAgreement', userAgreement, 'popup-user-agreement', '用户服务协议')] },
  { path: 'pages/login/mobileBind/mobileBind', component: () => import('@/pages/login/mobileBind/mobileBind.vue'), style: { custom: true },
    popups: [sheet('mobileBindAgreement', userAgreement, 'popup-user-agreement', '用户服务协议')] },
  { path: 'pages/login/forgotPassword/forgotPassword', component: () => import('@/pages/login/forgotPassword/forgotPassword.vue'),
    style: { title: '忘记密码', ...white } },
  { path: 'pages/web/web', component: () => import('@/pages/web/web.vue'),
    style: { title: '返回', backgroundColor: '#408FFF', textColor: '#ffffff' } },
  { path: 'pages/web/mobile/mobile', component: () => import('@/pages/web/mobile/mobile.vue'), style: { custom: true } },
  { path: 'pages/web/web2/web2', component: () => import('@/pages/web/web2/web2.vue'), style: { custom: true } },
  { path: 'pages/enterprise/enterprise', component: () => import('@/pages/enterprise/enterprise.vue'), style: { custom: true, title: '企业服务' } },
  { path: 'pages/enterprise/enterpriseBind/enterpriseBind', component: () => import('@/pages/enterprise/enterpriseBind/enterpriseBind.vue'),
    style: { title: '企业信息绑定', ...white }, popups: [sheet('enterpriseAgreement', userAgreement, 'popup-user-agreement', '用户服务协议')] },
  { path: 'pages/enterprise/enterpriseBindList/enterpriseBindList', component: () => import('@/pages/enterprise/enterpriseBindList/enterpriseBindList.vue'),
    style: { title: '选择绑定企业', ...white },
    popups: [
      box('popupEnterpriseBind', () => import('@/pages/enterprise/enterpriseBindList/popup/switchConfirm.vue'), 'popup-message', '切换企业', '640rpx', '354rpx', false),
      box('unbindEnterprisePopup', () => import('@/pages/enterprise/enterpriseBindList/popup/unbindConfirm.vue'), 'popup-unbind-message', '解除绑定企业', '640rpx', '320rpx'),
      box('bindEnterprisePopup', () => import('@/pages/enterprise/enterpriseBindList/popup/bindConfirm.vue'), 'popup-bind-message', '绑定企业', '640rpx', '320rpx'),
    ] },
  { path: 'pages/my/setting/setting', component: () => import('@/pages/my/setting/setting.vue'), style: { title: '设置', ...white },
    popups: [full('settingCheckUpdate', checkUpdate, 'popup-check-message', '版本更新'), sheet('settingAgreement', userAgreement, 'popup-user-agreement', '用户服务协议')] },
  { path: 'pages/my/setting/cache/cache', component: () => import('@/pages/my/setting/cache/cache.vue'), style: { title: '清空缓存', ...white } },
  { path: 'pages/my/setting/share/share', component: () => import('@/pages/my/setting/share/share.vue'), style: { title: '推荐好友', ...white },
    popups: [{ id: 'popupShare', component: () => import('@/pages/my/setting/share/popup/shareChannel.vue'), event: 'popup-share-message', label: '分享', width: '100%', height: '384rpx', position: 'bottom', transparent: true }] },
  { path: 'pages/my/setting/about/about', component: () => import('@/pages/my/setting/about/about.vue'), style: { title: '关于我们', ...white } },
  { path: 'pages/my/setting/removeUser/removeUser', component: () => import('@/pages/my/setting/removeUser/removeUser.vue'), style: { title: '注销账号', ...white } },
  { path: 'pages/service/microService/microService', component: () => import('@/pages/service/microService/microService.vue'),
    style: { title: '微服务', backgroundColor: '#0A69FE', textColor: '#ffffff' } },
  { path: 'pages/register/register', component: () => import('@/pages/register/register.vue'), style: { title: '注册账号', ...white },
    popups: [sheet('registerAgreement', userAgreement, 'popup-user-agreement', '用户服务协议')] },
  { path: 'pages/service/classInfomation/classInfomation', component: () => import('@/pages/service/classInfomation/classInfomation.vue'),
    style: { title: '分类信息', backgroundColor: '#6C29FC', textColor: '#ffffff' } },
  { path: 'pages/service/transit/transit', component: () => import('@/pages/service/transit/transit.vue'),
    style: { title: '实时公交', backgroundColor: '#00BCA3', textColor: '#ffffff' } },
  { path: 'components/chatlume_kefu/chat-kf', component: () => import('@/components/chatlume_kefu/chat-kf.vue'), style: { title: '智能客服', ...white } },
  { path: 'components/chatlume_kefu/history_thread_visitor', component: () => import('@/components/chatlume_kefu/history_thread_visitor.vue'),
    style: { title: '咨询记录', ...white } },
  { path: 'components/chatlume_kefu/msgHistory', component: () => import('@/components/chatlume_kefu/msgHistory.vue'), style: { title: '咨询记录', ...white } },
  { path: 'pages/ticket/index', component: () => import('@/pages/ticket/index.vue'), style: { custom: true, title: ' ', textColor: '#ffffff' } },
  { path: 'pages/ticket/confirmOrder/confirmOrder', component: () => import('@/pages/ticket/confirmOrder/confirmOrder.vue'),
    // A darker blue than #3377FF: white title text needs 4.5:1.
    style: { title: '我的订单', backgroundColor: '#2A6DEF', textColor: '#ffffff', ...small } },
  { path: 'pages/ticket/scanCode/scanCode', component: () => import('@/pages/ticket/scanCode/scanCode.vue'),
    // The ticket pages' blue: white title text and back arrow need a dark enough ground.
    style: { title: '扫码核验', backgroundColor: '#2A6DEF', textColor: '#ffffff', ...small } },
  { path: 'pages/purchase/confirmOrder', component: () => import('@/pages/purchase/confirmOrder.vue'),
    style: { title: '付款', backgroundColor: '#ffffff', textColor: '#000000', ...small } },
  // The kit's own upgrade page: transparent, never opened by the app itself.
  { path: 'kit/upgrade/upgrade', component: () => import('@/kit/upgrade/upgrade.vue'),
    style: { custom: true, transparent: true, noScroll: true } },
]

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
