import type { Endpoints } from './context'
import { bodyRecord } from './context'
import { likeText, pageOf } from './paging'

export const enterprise: Endpoints = {
  getServiceTrendsList: (ctx) => {
    const body = bodyRecord(ctx)
    const where: string[] = []
    const params: unknown[] = []
    if (typeof body.published === 'boolean') {
      where.push('published = ?')
      params.push(body.published ? 1 : 0)
    }
    if (typeof body.title === 'string' && body.title.trim()) {
      where.push("title LIKE ? ESCAPE '\\'")
      params.push(likeText(body.title.trim()))
    }
    return pageOf(ctx.db, {
      from: 'news',
      where,
      params,
      select: 'id, title, publish_date, image',
      columns: { publishDate: 'publish_date', id: 'id', title: 'title' },
      defaultOrder: 'publish_date DESC',
      pageRequest: body.pageRequest,
      map: (r) => ({ id: r.id, title: r.title, publishDate: r.publish_date, image: r.image }),
    })
  },
}
