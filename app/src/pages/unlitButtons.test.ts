// The send buttons of the forms, while they cannot be used yet: grey, announced as unavailable
// yet still focusable, and a tap says what is missing instead of doing nothing.
import { describe, expect, it, vi } from 'vitest'

/**
 * The mock factory runs before ordinary imports are evaluated, so the kit is created in a hoisted
 * block.
 */
const kit = await vi.hoisted(async () => (await import('@/testKit')).createAppTestKit())
vi.mock('@/kit', () => kit)

type Page = Awaited<ReturnType<typeof kit.mountPage>>
/**
 * A pair types a value into the field with that placeholder; the two words stand for a click on
 * the checkbox or on the switch to SMS login.
 */
type Step = [placeholder: string, value: string] | 'tick' | 'sms mode'

const NOT_AGREED = '请先阅读隐私政策和用户协议并勾选'

/**
 * Runs the steps in order, each awaited so that the page has rendered before the next. "sms mode"
 * therefore comes ahead of the phone and code fields it reveals. A placeholder that matches no
 * field makes setValue throw, so a renamed field fails the test instead of being skipped.
 */
async function fill(page: Page, steps: Step[]): Promise<void> {
  for (const step of steps) {
    // Accepts a native checkbox or an element with that role, as the forms may use either, and
    // takes the first one on the page.
    if (step === 'tick') await page.wrapper.find('input[type="checkbox"], [role="checkbox"]').trigger('click')
    else if (step === 'sms mode') await page.wrapper.findAll('button').find((b) => b.text() === '手机号登录')!.trigger('click')
    else await page.wrapper.find(`input[placeholder="${step[0]}"]`).setValue(step[1])
  }
}

const account: Step[] = [['请输入账号', 'wangfang'], ['请输入密码', 'Passw0rd']]
const phoneAndCode: Step[] = [['请输入手机号', '13900139000'], ['请输入短信验证码', '123456']]

describe('a send button that cannot be used yet', () => {
  // Each row gives the case, page, button label, steps and expected toast. A row stops one
  // requirement short, so the toast must name the first thing still missing: account.slice(0, 1)
  // types only the account, and the password is asked for.
  it.each<[string, string, string, Step[], string]>([
    ['login, nothing typed', 'pages/login/login', '登录', [], '请输入账号'],
    ['login, no password', 'pages/login/login', '登录', account.slice(0, 1), '请输入密码'],
    ['login, account and password but no tick', 'pages/login/login', '登录', account, NOT_AGREED],
    ['login by SMS, no code', 'pages/login/login', '登录', ['sms mode', ...phoneAndCode.slice(0, 1), 'tick'], '请输入短信验证码'],
    ['login by SMS, number and code but no tick', 'pages/login/login', '登录', ['sms mode', ...phoneAndCode], NOT_AGREED],
    ['registration, nothing typed', 'pages/register/register', '一键注册', [], '请输入手机号'],
    ['registration, no password', 'pages/register/register', '一键注册', phoneAndCode, '请输入密码'],
    ['registration, all typed but no tick', 'pages/register/register', '一键注册', [...phoneAndCode, ['请输入密码（最少6位，数字+字母）', 'Abc12345']], NOT_AGREED],
    ['mobile binding, number and code but no tick', 'pages/login/mobileBind/mobileBind', '确认绑定', phoneAndCode, NOT_AGREED],
    ['password reset, no confirmation', 'pages/login/forgotPassword/forgotPassword', '确认修改', [...phoneAndCode, ['新密码（最少6位，数字+字母）', 'Abc12345']], '请再次输入新密码'],
    ['enterprise binding, no bind code', 'pages/enterprise/enterpriseBind/enterpriseBind', '一键绑定企业信息', [['请输入企业名称', '川悦科技'], ['请输入统一社会信用代码', '91510100MA6C000001'], 'tick'], '请输入企业绑定码'],
    ['account removal, not confirmed', 'pages/my/setting/removeUser/removeUser', '确定注销', [], '请先勾选“申请注销即表示您已阅读及同意以上信息”'],
  ])('%s: says what is missing and sends nothing', async (_case, path, label, steps, text) => {
    const page = await kit.mountPage(path)
    await fill(page, steps)
    // Mounting may already have sent requests, so only those after this point count against the
    // tap.
    const sentBefore = kit.http.sent.length
    const button = page.wrapper.findAll('button').find((b) => b.text() === label)!
    expect(button.attributes('aria-disabled')).toBe('true')
    // A native `disabled` would take the button out of the focus order and swallow the click, and
    // the hint could not appear. Only the ARIA state marks it as unavailable.
    expect(button.attributes('disabled')).toBeUndefined()

    await button.trigger('click')
    await page.settle()
    // toEqual compares the full toast, so a changed duration or mask fails here too.
    expect(kit.ui.toasts.at(-1)).toEqual({ title: text, icon: 'none', mask: false, duration: 2000 })
    expect(kit.ui.loading).toBeNull()
    expect(kit.http.sent.slice(sentBefore)).toEqual([])
  })
})
