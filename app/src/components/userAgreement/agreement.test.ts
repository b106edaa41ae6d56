/*
 * Checks the agreement popup's state machine in both modes, consent and read-only, along with the
 * messages a host sends it. The functions under test take a view and return a new step, so the
 * cases compare whole results: the next view, the report to the host if there is one, and whether
 * the text returns to its top. The views form a chain built by spreading, and the expected results
 * reuse them. A change to the initial view therefore shifts every case.
 */
import { describe, expect, it } from 'vitest'
import {
  agreementTitle,
  applyHostMessage,
  initialAgreement,
  pressAgreement,
  PRIVACY_POLICY_TITLE,
  USER_AGREEMENT_TITLE,
  type AgreementButton,
  type AgreementView,
} from './agreement'

/**
 * These views are shared by all cases. That works because a press or a host message returns either
 * the same view or a spread copy, and does not write to the one it was given.
 */
const consentFirst = initialAgreement()
const consentSecond: AgreementView = { ...consentFirst, userAgreementAgree: true }
const accepted: AgreementView = { ...consentSecond, privacyPolicyAgree: true }
const readFirst: AgreementView = { ...consentFirst, onlyRead: true }
const readSecond: AgreementView = { ...readFirst, userAgreementAgree: true }

/** Runs taps from a state and gives the state and the reports. */
function taps(view: AgreementView, buttons: AgreementButton[]) {
  const reports = []
  for (const b of buttons) {
    // Each tap starts from the view the previous tap returned, as in a window that stays alive
    // between openings.
    const step = pressAgreement(view, b)
    view = step.view
    if (step.report) reports.push(step.report)
  }
  return { view, reports }
}

describe('the agreement popup in consent mode', () => {
  it('takes two taps on "同意" from a fresh window: the first only moves on to the privacy policy', () => {
    const first = pressAgreement(consentFirst, 'agree')
    expect(first).toEqual({ view: consentSecond, toTop: true })
    expect(agreementTitle(first.view)).toBe(PRIVACY_POLICY_TITLE)
    expect(pressAgreement(first.view, 'agree')).toEqual({ view: accepted, report: { isClose: true, isAgree: true }, toTop: false })
  })

  it.each([
    ['the first text', consentFirst],
    ['the second text', consentSecond],
  ])('refuses on %s without changing what shows next time', (_case, view) => {
    expect(pressAgreement(view, 'disagree')).toEqual({ view, report: { isClose: true, isAgree: false }, toTop: false })
  })

  it.each([consentFirst, consentSecond, readFirst, readSecond])('closes without a verdict (%o)', (view) => {
    expect(pressAgreement(view, 'close')).toEqual({ view, report: { isClose: true }, toTop: false })
  })

  it('accepts again with one tap after a reopen, as the window keeps its state', () => {
    // Three taps give two reports: the first only sets userAgreementAgree, while the second and
    // third each find it set and report consent.
    expect(taps(consentFirst, ['agree', 'agree', 'agree']).reports).toEqual([
      { isClose: true, isAgree: true },
      { isClose: true, isAgree: true },
    ])
  })

  it('shows the user service agreement from the top again once the host unticks its box', () => {
    const step = applyHostMessage(accepted, { privacyPolicyAgree: false, userAgreementAgree: false })
    expect(step).toEqual({ view: consentFirst, toTop: true })
    expect(agreementTitle(step.view)).toBe(USER_AGREEMENT_TITLE)
  })
})

describe('the agreement popup in read-only mode', () => {
  it('enters read-only mode only by the host, and stays in it', () => {
    const read = applyHostMessage(consentSecond, { scrollTop: true, onlyRead: true })
    expect(read).toEqual({ view: { ...consentSecond, onlyRead: true }, toTop: true })
    // The host's false is ignored because only an exact true is acted on, so a read-only window
    // cannot turn into one that asks for consent.
    expect(applyHostMessage(read.view, { onlyRead: false }).view.onlyRead).toBe(true)
  })

  it('switches between the texts, each from the top, and never reports a verdict', () => {
    expect(pressAgreement(readFirst, 'switch')).toEqual({ view: readSecond, toTop: true })
    expect(pressAgreement(readSecond, 'switch')).toEqual({ view: readFirst, toTop: true })
    expect(taps(readFirst, ['agree', 'disagree', 'switch', 'agree']).reports).toEqual([])
  })
})

describe('messages of the host', () => {
  it.each<[string, Parameters<typeof applyHostMessage>[1], AgreementView, boolean]>([
    ['scrollTop true sends the text to the top', { scrollTop: true }, consentSecond, true],
    ['only exact false resets', { userAgreementAgree: undefined, privacyPolicyAgree: undefined }, consentSecond, false],
    ['an empty message changes nothing', {}, consentSecond, false],
    ['a missing message changes nothing', undefined, consentSecond, false],
  ])('%s', (_case, message, view, toTop) => {
    expect(applyHostMessage(consentSecond, message)).toEqual({ view, toTop })
  })

  it('keeps a read-only window on its first text when reset there', () => {
    // userAgreementAgree was already false, so the reset is no change of text and toTop stays
    // false.
    expect(applyHostMessage(readFirst, { userAgreementAgree: false })).toEqual({ view: readFirst, toTop: false })
  })

  it('switches consent steps only with the consent buttons', () => {
    expect(pressAgreement(consentFirst, 'switch')).toEqual({ view: consentFirst, toTop: false })
  })
})
