// The enterprise home's decisions: whose enterprise is shown, the title bar over the scroll, the
// fixed services and the news query.
import type { StatusBarText } from '@/kit'
import type { UserInfo } from '@/common/session'
import { newestFirst } from '@/common/pageRequest'

export const BIND_FORM = 'pages/enterprise/enterpriseBind/enterpriseBind'
export const BIND_LIST = 'pages/enterprise/enterpriseBindList/enterpriseBindList'
export const LIAISON_ROUTE = '/#/contact/enterprise/leave/message'

/** The bound enterprise's name, or null when none is bound ("-" counts as none). */
export function enterpriseTitle(info: UserInfo | null | undefined): string | null {
  const name = info?.enterpriseName
  return typeof name === 'string' && name !== '' && name !== '-' ? name : null
}

export const BAR_CLEAR = 'rgba(255, 255, 255, 0)'
export const BAR_MOST = 'rgba(255, 255, 255, .8)'
export const BAR_SOLID = 'rgba(255,255, 255, 1)'

export interface BarState {
  scrolled: boolean
  color: string
  statusBar: StatusBarText
}

/** The title bar for a scroll offset; pulling down past the top keeps the current one. */
export function barFor(scrollTop: number, current: BarState): BarState {
  if (!(scrollTop >= 0)) return current
  if (scrollTop <= 20) return { scrolled: false, color: BAR_CLEAR, statusBar: 'white' }
  return { scrolled: true, color: scrollTop <= 70 ? BAR_MOST : BAR_SOLID, statusBar: 'black' }
}

export const TOP_BAR: BarState = { scrolled: false, color: BAR_CLEAR, statusBar: 'white' }

export interface EnterpriseService {
  title: string
  /** An H5 route through the dispatcher; none for the entries the page handles itself. */
  route?: string
  gated: boolean
}

export const IMPORTANT_SERVICES: EnterpriseService[] = [
  { title: '政策查询', route: '/#/policy/list', gated: false },
  { title: '问卷调查', route: '/#/questionnaire/list', gated: true },
  { title: '诉求反馈', route: '/#/demand/create', gated: true },
  { title: '监督投诉', gated: false },
]

export const MAIN_SERVICES: EnterpriseService[] = [
  { title: '联络员', gated: true },
  { title: '部门信息', route: '/#/my/deptinfo', gated: false },
  { title: '发布信息', route: '/#/position/publish', gated: true },
]

export const NEWS_COUNT = 4
export const NEWS_QUERY = {
  published: true,
  pageRequest: newestFirst('publishDate', NEWS_COUNT),
}

export const newsDetailRoute = (id: string | number): string => '/#/service/news/detail?id=' + id + '&source=APP'

/** Whether `findMyLiaison` named a liaison officer: anything but an empty answer. */
export function hasLiaison(answer: unknown): boolean {
  if (answer === null || answer === undefined || answer === '' || answer === false) return false
  if (Array.isArray(answer)) return answer.length > 0
  if (typeof answer === 'object') return Object.keys(answer).length > 0
  return true
}

/** The list `sameMobileEntList` answered; an empty or missing answer is an empty list, never the old one. */
export function enterpriseList(answer: unknown): unknown[] {
  return Array.isArray(answer) ? answer : []
}
