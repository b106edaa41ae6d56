// The registry the kit reads at start-up: the home page, the paths of the others (their
// declarations are a chunk of their own, pageDecls.ts), the tab bar and the native popup windows.
import type { AppRegistry, PageDecl, PopupDecl } from '@/kit'
import { loadFilters } from '@/common/filters/register'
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
export const sheet = (id: string, component: PopupDecl['component'], event: Event, label: string): PopupDecl => ({
  id, component, event, label, width: '100%', height: '968rpx', position: 'bottom', transparent: true,
})
export const full = (id: string, component: PopupDecl['component'], event: Event, label: string): PopupDecl => ({
  id, component, event, label, width: '750rpx', height: '1734rpx', position: 'center', transparent: true,
})

const complaint = () => import('@/pages/index/popup/complaint.vue')
export const checkUpdate = () => import('@/pages/index/popup/checkUpdate.vue')
const privacy = () => import('@/pages/index/popup/privacy.vue')
export const heatingFee = () => import('@/components/heatingFee/heatingFee.vue')

/** The entry page: part of the first download, with its windows. */
export const home: PageDecl = {
  path: 'pages/index/index',
  component: async () => ({ default: HomePage }),
  style: { custom: true, statusBarText: 'white', refresh: true },
  popups: [sheet('popupIndex', complaint, 'popup-tousu-message', '监督投诉'), full('popupCheckUpdate', checkUpdate, 'popup-check-message', '版本更新'), full('popupPrivacy', privacy, 'popup-privacy-message', '隐私政策'), full('popupHeatingFee', heatingFee, 'popup-heatingFee-message', '取暖费')],
}

/** The other pages: their declarations load the first time one of them opens. */
export const morePaths: readonly string[] = [
  'pages/index/search/search',
  'pages/service/service',
  'pages/perform/perform',
  'pages/my/my',
  'pages/oldSection/oldSection',
  'pages/login/login',
  'pages/login/mobileBind/mobileBind',
  'pages/login/forgotPassword/forgotPassword',
  'pages/web/web',
  'pages/web/mobile/mobile',
  'pages/web/web2/web2',
  'pages/enterprise/enterprise',
  'pages/enterprise/enterpriseBind/enterpriseBind',
  'pages/enterprise/enterpriseBindList/enterpriseBindList',
  'pages/my/setting/setting',
  'pages/my/setting/cache/cache',
  'pages/my/setting/share/share',
  'pages/my/setting/about/about',
  'pages/my/setting/removeUser/removeUser',
  'pages/service/microService/microService',
  'pages/register/register',
  'pages/service/classInfomation/classInfomation',
  'pages/service/transit/transit',
  'components/chatlume_kefu/chat-kf',
  'components/chatlume_kefu/history_thread_visitor',
  'components/chatlume_kefu/msgHistory',
  'pages/ticket/index',
  'pages/ticket/confirmOrder/confirmOrder',
  'pages/ticket/scanCode/scanCode',
  'pages/purchase/confirmOrder',
  'kit/upgrade/upgrade',
]

export const registry: AppRegistry = {
  pages: [home],
  // Any of them may show a display filter: those come with them.
  more: { paths: morePaths, load: () => Promise.all([import('./pageDecls'), loadFilters()]).then(([m]) => m.pages) },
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
