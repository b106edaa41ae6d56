// The declarations of every page but the home page: window styles, popup windows and loaders.
// A chunk of its own, loaded the first time one of them opens (or at idle, when the other tabs
// are prepared): each loader carries the list of files its page needs.
import type { PageDecl, PopupDecl } from '@/kit'
import { modules as m } from './pageModules'
import { checkUpdate, full, heatingFee, sheet } from './pages'

// A centred card of a given size; only these pages have one (the home page's windows are sheets
// and full screens).
const box = (id: string, component: PopupDecl['component'], event: PopupDecl['event'], label: string, width: string, height: string, transparent = true): PopupDecl => ({
  id, component, event, label, width, height, position: 'center', transparent,
})

/**
 * One loader for five windows: login, mobile bind, enterprise bind, settings and registration.
 * They all report on 'popup-user-agreement', so the event does not tell them apart; the id does,
 * and each page's window therefore has its own. The same holds for the heating fee window, which
 * is 'searchHeatingFee' and 'serviceHeatingFee' here and 'popupHeatingFee' on the home page, and
 * for the update window, 'settingCheckUpdate' here and 'popupCheckUpdate' there. When a page takes
 * over a shared window, give it a new id and keep the event, since the event is what
 * `openPopup(id)` knows the closing by.
 */
const userAgreement = m['components/userAgreement/userAgreement']
/**
 * The title bar of the plain pages: dark grey on white, about 12.6:1, far above the 4.5:1 that
 * text needs. It is spread last in its rows, so a backgroundColor or textColor written before it
 * in the same style would be overwritten without notice. A page with a bar of another colour
 * therefore leaves it out and names both colours itself, as the transit page does; the payment
 * page also does so, because its title is black on the same white. A change here reaches all the
 * rows that spread it, from login to the chat history.
 */
const white = { backgroundColor: '#ffffff', textColor: '#333333' }
/**
 * Sizes for the title and back arrow of the two ticket pages below the ticket index and of the
 * payment page. It carries no colours, so a row that spreads it has to name both, or the kit's
 * defaults apply: white ground and #333333 text. The scan page shows why that matters: its white
 * title on #2A6DEF comes to about 4.6:1, just over the 4.5:1 that pages.test.ts demands of that
 * row, so even a slightly lighter blue would fail the test.
 */
const small = { titleSize: '36rpx', backSize: '40rpx' }

/**
 * The paths must match `morePaths` in pages.ts one for one and in the same order, since the test
 * compares the two arrays whole: a new page goes into both lists at the same position. The service
 * and my rows are tab pages, so their paths must also agree with the tab bar's list. Windows
 * written out in full are those no helper fits: `sheet` fixes the height at 968rpx, while the code
 * selection needs 230px and the share window 384rpx, and `box` places its window in the centre.
 * `box` is transparent unless told otherwise; only 'popupEnterpriseBind' passes false.
 */
export const pages: PageDecl[] = [
  { path: 'pages/index/search/search', component: m['pages/index/search/search'], style: { custom: true },
    popups: [sheet('searchComplaint', m['pages/index/search/popup/complaint'], 'popup-search-tousu-message', '监督投诉'), full('searchHeatingFee', heatingFee, 'popup-heatingFee-message', '取暖费')] },
  { path: 'pages/service/service', component: m['pages/service/service'],
    style: { custom: true, statusBarText: 'white', refresh: true },
    popups: [sheet('popupService', m['pages/service/popup/complaint'], 'popup-service-tousu-message', '监督投诉'), full('serviceHeatingFee', heatingFee, 'popup-heatingFee-message', '取暖费')] },
  { path: 'pages/perform/perform', component: m['pages/perform/perform'], style: { custom: true, title: '' } },
  { path: 'pages/my/my', component: m['pages/my/my'], style: { custom: true },
    popups: [
      // A sheet at the foot of the screen; the rows keep clear of the bottom inset themselves.
      { id: 'popupCodeSelection', component: m['pages/my/popup/codeSelection'], event: 'popup-selection-message', label: '选择核验方式', width: '100%', height: '230px', position: 'bottom', transparent: true },
      box('popupShopSelection', m['pages/my/popup/shopSelection'], 'popup-shop-message', '选择商家', '700rpx', '700rpx'),
      box('popupLogout', m['pages/my/popup/logout'], 'popup-logout-message', '退出登录', '750rpx', '100%'),
    ] },
  { path: 'pages/oldSection/oldSection', component: m['pages/oldSection/oldSection'],
    style: { title: '长者专区', backgroundColor: '#FD9C3A', textColor: '#ffffff' } },
  { path: 'pages/login/login', component: m['pages/login/login'], style: { title: '登录', ...white },
    popups: [sheet('loginAgreement', userAgreement, 'popup-user-agreement', '用户服务协议')] },
  { path: 'pages/login/mobileBind/mobileBind', component: m['pages/login/mobileBind/mobileBind'], style: { custom: true },
    popups: [sheet('mobileBindAgreement', userAgreement, 'popup-user-agreement', '用户服务协议')] },
  { path: 'pages/login/forgotPassword/forgotPassword', component: m['pages/login/forgotPassword/forgotPassword'],
    style: { title: '忘记密码', ...white } },
  { path: 'pages/web/web', component: m['pages/web/web'],
    style: { title: '返回', backgroundColor: '#408FFF', textColor: '#ffffff' } },
  { path: 'pages/web/mobile/mobile', component: m['pages/web/mobile/mobile'], style: { custom: true } },
  { path: 'pages/web/web2/web2', component: m['pages/web/web2/web2'], style: { custom: true } },
  { path: 'pages/enterprise/enterprise', component: m['pages/enterprise/enterprise'], style: { custom: true, title: '企业服务' } },
  { path: 'pages/enterprise/enterpriseBind/enterpriseBind', component: m['pages/enterprise/enterpriseBind/enterpriseBind'],
    style: { title: '企业信息绑定', ...white }, popups: [sheet('enterpriseAgreement', userAgreement, 'popup-user-agreement', '用户服务协议')] },
  { path: 'pages/enterprise/enterpriseBindList/enterpriseBindList', component: m['pages/enterprise/enterpriseBindList/enterpriseBindList'],
    style: { title: '选择绑定企业', ...white },
    popups: [
      box('popupEnterpriseBind', m['pages/enterprise/enterpriseBindList/popup/switchConfirm'], 'popup-message', '切换企业', '640rpx', '354rpx', false),
      box('unbindEnterprisePopup', m['pages/enterprise/enterpriseBindList/popup/unbindConfirm'], 'popup-unbind-message', '解除绑定企业', '640rpx', '320rpx'),
      box('bindEnterprisePopup', m['pages/enterprise/enterpriseBindList/popup/bindConfirm'], 'popup-bind-message', '绑定企业', '640rpx', '320rpx'),
    ] },
  { path: 'pages/my/setting/setting', component: m['pages/my/setting/setting'], style: { title: '设置', ...white },
    popups: [full('settingCheckUpdate', checkUpdate, 'popup-check-message', '版本更新'), sheet('settingAgreement', userAgreement, 'popup-user-agreement', '用户服务协议')] },
  { path: 'pages/my/setting/cache/cache', component: m['pages/my/setting/cache/cache'], style: { title: '清空缓存', ...white } },
  { path: 'pages/my/setting/share/share', component: m['pages/my/setting/share/share'], style: { title: '推荐好友', ...white },
    popups: [{ id: 'popupShare', component: m['pages/my/setting/share/popup/shareChannel'], event: 'popup-share-message', label: '分享', width: '100%', height: '384rpx', position: 'bottom', transparent: true }] },
  { path: 'pages/my/setting/about/about', component: m['pages/my/setting/about/about'], style: { title: '关于我们', ...white } },
  { path: 'pages/my/setting/removeUser/removeUser', component: m['pages/my/setting/removeUser/removeUser'], style: { title: '注销账号', ...white } },
  { path: 'pages/service/microService/microService', component: m['pages/service/microService/microService'],
    style: { title: '微服务', backgroundColor: '#0A69FE', textColor: '#ffffff' } },
  { path: 'pages/register/register', component: m['pages/register/register'], style: { title: '注册账号', ...white },
    popups: [sheet('registerAgreement', userAgreement, 'popup-user-agreement', '用户服务协议')] },
  { path: 'pages/service/classInfomation/classInfomation', component: m['pages/service/classInfomation/classInfomation'],
    style: { title: '分类信息', backgroundColor: '#6C29FC', textColor: '#ffffff' } },
  { path: 'pages/service/transit/transit', component: m['pages/service/transit/transit'],
    style: { title: '实时公交', backgroundColor: '#00BCA3', textColor: '#ffffff' } },
  { path: 'components/chatlume_kefu/chat-kf', component: m['components/chatlume_kefu/chat-kf'], style: { title: '智能客服', noScroll: true, ...white },
    popups: [sheet('popupLeaveMessage', m['components/chatlume_kefu/leavemsg'], 'popup-leavemsg-message', '我的留言')] },
  { path: 'components/chatlume_kefu/history_thread_visitor', component: m['components/chatlume_kefu/history_thread_visitor'],
    style: { title: '咨询记录', ...white } },
  { path: 'components/chatlume_kefu/msgHistory', component: m['components/chatlume_kefu/msgHistory'], style: { title: '咨询记录', ...white } },
  { path: 'pages/ticket/index', component: m['pages/ticket/index'], style: { custom: true, title: ' ', textColor: '#ffffff' } },
  { path: 'pages/ticket/confirmOrder/confirmOrder', component: m['pages/ticket/confirmOrder/confirmOrder'],
    // The title bar draws this blue darker, so its white title reads at 4.5:1.
    style: { title: '我的订单', backgroundColor: '#3377FF', textColor: '#ffffff', ...small } },
  { path: 'pages/ticket/scanCode/scanCode', component: m['pages/ticket/scanCode/scanCode'],
    // The ticket pages' blue: white title text and back arrow need a dark enough ground.
    style: { title: '扫码核验', backgroundColor: '#2A6DEF', textColor: '#ffffff', ...small } },
  { path: 'pages/purchase/confirmOrder', component: m['pages/purchase/confirmOrder'],
    style: { title: '付款', backgroundColor: '#ffffff', textColor: '#000000', ...small } },
  // The kit's own upgrade page: transparent, never opened by the app itself.
  { path: 'kit/upgrade/upgrade', component: m['kit/upgrade/upgrade'],
    style: { custom: true, transparent: true, noScroll: true } },
]
