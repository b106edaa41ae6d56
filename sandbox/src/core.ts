import type { ServerResponse } from 'node:http'
import type { Db } from './db'
import type { SandboxSettings } from './settings'
import { Controls, RequestLog } from './state'
import { PushHub } from './push/hub'
import { ChatHub } from './chat/broker'
import { tokenUser } from './chat/context'
import { ensureChatTables } from './chat/store'

/** Everything one running sandbox holds, handed to the per-host handlers. */
export interface SandboxCore {
  db: Db
  settings: SandboxSettings
  controls: Controls
  log: RequestLog
  push: PushHub
  /** The chat platform's STOMP broker and its test switches. */
  chat: ChatHub
  /** Whether /__test/ answers. */
  controlsEnabled: boolean
  appDir: string
  /** Answers held open by a "hang" control; ended when the sandbox closes. */
  hanging: Set<ServerResponse>
}

export function createCore(db: Db, settings: SandboxSettings, options: { controlsEnabled: boolean; appDir: string }): SandboxCore {
  ensureChatTables(db)
  return {
    db,
    settings,
    controls: new Controls(),
    log: new RequestLog(),
    push: new PushHub(),
    chat: new ChatHub(db, (token) => tokenUser(db, token)),
    controlsEnabled: options.controlsEnabled,
    appDir: options.appDir,
    hanging: new Set(),
  }
}
