import type { Endpoints } from './context'
import { endSession } from './session'

// Sign-in state. Signing in itself comes with the login pages; tests open sessions directly.
export const auth: Endpoints = {
  isLogin: (ctx) => ctx.session() !== null,

  logout: (ctx) => {
    const user = ctx.session()
    if (user) endSession(ctx.db, user.token)
    return true
  },

  findLoginInfo: (ctx) => ctx.requireUser().info,
}
