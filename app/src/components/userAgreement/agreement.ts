// The agreement popup's steps: which text shows, and what a button or a host message does.
import type { AgreementState, PopupRecord } from '@/common/events'

export interface AgreementView {
  /** The first text was accepted (or, read-only, switched away from): the privacy policy shows. */
  userAgreementAgree: boolean
  /** Both texts were accepted; nothing on screen depends on it. */
  privacyPolicyAgree: boolean
  /** Read-only: one button that switches texts; once set it stays. */
  onlyRead: boolean
}

export type AgreementButton = 'agree' | 'disagree' | 'close' | 'switch'

export interface AgreementStep {
  view: AgreementView
  /** What the popup reports to its host, if anything. */
  report?: PopupRecord
  /** The text goes back to its top. */
  toTop: boolean
}

export const initialAgreement = (): AgreementView => ({ userAgreementAgree: false, privacyPolicyAgree: false, onlyRead: false })

/** What a sign-in form says while its agreement box is not ticked. */
export const NOT_AGREED_TEXT = '请先阅读隐私政策和用户协议并勾选'

export const USER_AGREEMENT_TITLE = '川悦汇APP用户服务协议'
export const PRIVACY_POLICY_TITLE = '川悦汇APP隐私政策'

export function agreementTitle(view: AgreementView): string {
  return view.userAgreementAgree ? PRIVACY_POLICY_TITLE : USER_AGREEMENT_TITLE
}

/** What a tap on one of the popup's buttons does. */
export function pressAgreement(view: AgreementView, button: AgreementButton): AgreementStep {
  switch (button) {
    case 'close':
      return { view, report: { isClose: true }, toTop: false }
    case 'disagree':
      if (view.onlyRead) return { view, toTop: false }
      return { view, report: { isClose: true, isAgree: false }, toTop: false }
    case 'agree':
      if (view.onlyRead) return { view, toTop: false }
      // The first "同意" only moves on to the privacy policy.
      if (!view.userAgreementAgree) return { view: { ...view, userAgreementAgree: true }, toTop: true }
      return { view: { ...view, privacyPolicyAgree: true }, report: { isClose: true, isAgree: true }, toTop: false }
    case 'switch':
      if (!view.onlyRead) return { view, toTop: false }
      return { view: { ...view, userAgreementAgree: !view.userAgreementAgree }, toTop: true }
  }
}

/** What a host's "user-agreement-parent" message does; only exact values count. */
export function applyHostMessage(view: AgreementView, message: AgreementState | null | undefined): AgreementStep {
  const next = { ...view }
  if (message?.privacyPolicyAgree === false) next.privacyPolicyAgree = false
  if (message?.userAgreementAgree === false) next.userAgreementAgree = false
  if (message?.onlyRead === true) next.onlyRead = true
  // A reset to the first text starts it from the top too.
  const toTop = message?.scrollTop === true || (view.userAgreementAgree && !next.userAgreementAgree)
  return { view: next, toTop }
}
