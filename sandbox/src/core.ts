import type { ServerResponse } from 'node:http'
import type { Db } from './db'
import type { SandboxSettings } from './settings'
import { Controls, RequestLog } from './state'
import { PushHub } from './push/hub'

/** Everything one running sandbox holds, handed to the per-host handlers. */
export interface SandboxCore {
  db: Db
  settings: SandboxSettings
  controls: Controls
  log: RequestLog
  push: PushHub
  /** Whether /__test/ answers. */
  controlsEnabled: boolean
  appDir: string
  /** Answers held open by a "hang" control; ended when the sandbox closes. */
  hanging: Set<ServerResponse>
}

export function createCore(db: Db, settings: SandboxSettings, options: { controlsEnabled: boolean; appDir: string }): SandboxCore {
  return {
    db,
    settings,
    controls: new Controls(),
    log: new RequestLog(),
    push: new PushHub(),
    controlsEnabled: options.controlsEnabled,
    appDir: options.appDir,
    hanging: new Set(),
  }
}
