// Which notices the home page's strip shows. A chunk of its own: the strip is filled after the
// sign-in check, never for the first frame, which draws the last visit's notices.
import type { PageRequest } from '@/common/api/types'
import { pagePublishedNoticeList, userMessages } from '@/common/api/notice'
import { newestFirst } from '@/common/pageRequest'
import type { Notice } from './home'

type NoticePage = { datas?: readonly unknown[] | null } | null | undefined

export interface NoticeApi {
  userMessages(data: { pageRequest: PageRequest; readFlag: 0 | 1 }): Promise<NoticePage>
  pagePublishedNoticeList(data: { pageRequest: PageRequest }): Promise<NoticePage>
}

const items = (page: NoticePage): Notice[] => (Array.isArray(page?.datas) ? (page.datas as Notice[]) : [])

const byCreateTime = (pageSize: number): PageRequest => newestFirst('createTime', pageSize)

/** Unread messages first; without any, the latest read one; without that, published notices. */
export async function chooseNotices(
  signedIn: boolean,
  api: NoticeApi = { userMessages, pagePublishedNoticeList },
): Promise<Notice[]> {
  if (signedIn) {
    const unread = items(await api.userMessages({ pageRequest: byCreateTime(5), readFlag: 0 }))
    if (unread.length) return unread
    const read = items(await api.userMessages({ pageRequest: byCreateTime(1), readFlag: 1 }))
    if (read.length) return read
  }
  return items(await api.pagePublishedNoticeList({ pageRequest: byCreateTime(5) }))
}
