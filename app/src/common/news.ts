// The work news as the home and enterprise pages list them.

export interface NewsItem {
  id: string | number
  title: string
  publishDate?: string | number | null
  image: string
}

/** The first `count` news items (the home page shows two), pictures as file addresses. */
export function newsItems(datas: unknown, fileUrl: (key: string) => string, count = 2): NewsItem[] {
  if (!Array.isArray(datas)) return []
  return (datas as Record<string, any>[])
    .filter(Boolean)
    .slice(0, count)
    .map((d) => ({ id: d.id, title: d.title ?? '', publishDate: d.publishDate, image: fileUrl(d.image ?? '') }))
}
