// A file of its own: the navigation code must not be in yet when the app starts.
import { afterEach, describe, expect, it } from 'vitest'
import { resetKit, router } from './index'
import { settle, startApp } from './testing'

afterEach(() => {
  resetKit()
  document.body.innerHTML = ''
})

describe('navigations asked for while their code loads', () => {
  it('should run in the order they were asked for, going back included', async () => {
    await startApp()
    const asked = [router.navigateTo('/pages/a/a'), router.navigateTo('/pages/a/b/b'), router.navigateBack()]
    await Promise.all(asked)
    await settle()
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/home', 'pages/a/a'])
  })
})
