// The two legal texts the agreement popup shows, as headed sections of paragraphs.

export interface Paragraph {
  /**
   * Where a link follows, the text stops just before the link's title, for example after "详见", so
   * the two read as one sentence.
   */
  text: string
  /** A document the paragraph points to, opened as a web link. */
  link?: { title: string; address: string }
}

export interface Section {
  /**
   * Left out for the opening section of both texts, which starts directly with its paragraphs.
   */
  heading?: string
  paragraphs: Paragraph[]
}

export interface LegalText {
  sections: Section[]
  /**
   * Kept apart from the sections, so the operator's name is data of its own and not a paragraph.
   */
  operator: string
}

const OPERATOR = '川悦汇运营中心'
const KIT_TERMS = 'https://www.civora.example/legal/app-kit-terms'
/**
 * Used twice in the privacy policy, in the section on sharing and in the one on third-party kits.
 * One constant keeps both links on the same document.
 */
const PUSH_PRIVACY = 'https://www.civora.example/legal/push-sdk-privacy'

/**
 * Turns plain strings into paragraphs without links. A paragraph with a link is written out as an
 * object, and lists that mix both spread the result of p around it, in reading order.
 */
const p = (...texts: string[]): Paragraph[] => texts.map((text) => ({ text }))

/**
 * Section and clause numbers are typed into the strings, so inserting or removing a clause means
 * renumbering those after it by hand. Clause 6.1 names the privacy policy by its title, which
 * agreement.ts holds separately as PRIVACY_POLICY_TITLE; a new title has to be changed in both
 * places.
 */
export const userAgreement: LegalText = {
  operator: OPERATOR,
  sections: [
    {
      paragraphs: p(
        '欢迎您使用川悦汇APP（以下简称“本应用”）。《川悦汇APP用户服务协议》（以下简称“本协议”）是您与本应用运营方之间就使用本应用服务所订立的协议。请您在注册、登录或使用本应用前仔细阅读本协议的全部内容。',
      ),
    },
    {
      heading: '一、协议的确认',
      paragraphs: p(
        '1.1 您点击“同意”或勾选同意本协议，即表示您已充分阅读、理解并接受本协议的全部内容，本协议即在您与运营方之间产生法律效力。',
        '1.2 如您不同意本协议的任何内容，请立即停止注册或使用本应用。',
      ),
    },
    {
      heading: '二、服务内容',
      paragraphs: p(
        '2.1 本应用为城市居民、企业和商户提供一站式服务入口，包括政务与生活服务、企业服务、智能客服、票务与优惠券核验、订单支付等。',
        '2.2 部分服务由第三方提供，您在使用时还应遵守该第三方的服务规则。',
      ),
    },
    {
      heading: '三、服务的变更、中断或终止',
      paragraphs: p(
        '3.1 运营方可根据业务发展需要调整服务内容，并将以公告等方式通知您。',
        '3.2 因系统维护、升级或不可抗力等原因，服务可能暂时中断，运营方将尽力减少对您的影响。',
        '3.3 您违反本协议或法律法规的，运营方有权暂停或终止向您提供服务。',
      ),
    },
    {
      heading: '四、使用规则',
      paragraphs: p(
        '4.1 您应妥善保管账号、密码和短信验证码，不得将账号转让、出借给他人使用；因您保管不善造成的损失由您自行承担。',
        '4.2 您应提供真实、准确的注册信息，并在信息变更时及时更新。',
        '4.3 您不得利用本应用制作、复制、发布、传播含有下列内容的信息：违反宪法和法律法规的；危害国家安全、泄露国家秘密的；散布谣言、扰乱社会秩序的；散布淫秽、色情、赌博、暴力信息的；侮辱、诽谤他人，侵害他人合法权益的；其他法律法规禁止的内容。',
        '4.4 您不得干扰本应用的正常运行，不得以任何方式破解、攻击本应用或其服务器。',
      ),
    },
    {
      heading: '五、知识产权',
      paragraphs: p(
        '5.1 本应用中的文字、图片、界面设计、软件等内容的知识产权归运营方或相关权利人所有。',
        '5.2 未经书面许可，任何人不得复制、修改、传播上述内容。',
      ),
    },
    {
      heading: '六、隐私保护',
      paragraphs: p('6.1 运营方重视对您个人信息的保护，具体规则详见《川悦汇APP隐私政策》。'),
    },
    {
      heading: '七、免责声明',
      paragraphs: p(
        '7.1 因网络状况、通讯线路、第三方服务等非运营方所能控制的原因导致服务不能正常使用的，运营方不承担责任。',
        '7.2 第三方提供的服务内容由该第三方负责，运营方将协助您处理相关问题。',
      ),
    },
    {
      heading: '八、其他',
      paragraphs: p(
        '8.1 本协议的订立、执行和解释均适用中华人民共和国法律。',
        '8.2 因本协议产生的争议，双方应友好协商解决；协商不成的，可向运营方所在地有管辖权的人民法院提起诉讼。',
        '8.3 运营方有权修订本协议，修订后的协议将在本应用内公布。',
      ),
    },
  ],
}

/**
 * Three paragraphs here carry links. Their place among the spread lists matters because the
 * numbering is part of the text: in the first section, items 1 and 2 come from p and item 3 is the
 * linked object after them. The policy also quotes in-app labels such as "设置" and "注销账号", so
 * renaming those in the app makes this wording stale.
 */
export const privacyPolicy: LegalText = {
  operator: OPERATOR,
  sections: [
    {
      paragraphs: p(
        '川悦汇APP（以下简称“我们”）深知个人信息对您的重要性，我们将按照法律法规的要求，采取相应的安全保护措施，尽力保护您的个人信息安全。',
        '本隐私政策说明我们如何收集、使用、共享、存储和保护您的个人信息，以及您如何管理这些信息。请您在使用本应用前仔细阅读。',
      ),
    },
    {
      heading: '一、我们如何收集和使用您的个人信息',
      paragraphs: [
        ...p(
          '1. 手机号验证：在您注册、登录、绑定手机号或找回密码时，我们会收集您的手机号码，并向其发送短信验证码以确认是您本人操作。',
          '2. 位置信息：在您使用附近商家功能时，经您授权，我们会获取您的位置信息，用于为您展示距离最近的商户。',
        ),
        {
          text: '3. 设备信息：为保障服务安全和统计使用情况，我们会收集设备品牌、型号、设备标识符等信息。本应用基于跨平台应用框架开发，相关规则详见',
          link: { title: '《应用框架用户服务协议》', address: KIT_TERMS },
        },
      ],
    },
    {
      heading: '二、我们如何共享、转让和公开披露您的个人信息',
      paragraphs: [
        ...p('1. 未经您的同意，我们不会与任何第三方共享您的个人信息，法律法规另有规定的除外。'),
        {
          text: '2. 为向您发送通知消息，我们接入了消息推送服务，推送服务商将处理必要的设备信息，详见',
          link: { title: '《推送服务隐私政策》', address: PUSH_PRIVACY },
        },
        ...p('3. 我们不会转让或公开披露您的个人信息，但获得您的单独同意或依法律法规要求的除外。'),
      ],
    },
    {
      heading: '三、我们如何存储您的个人信息',
      paragraphs: p(
        '1. 您的个人信息存储于中华人民共和国境内，存储期限为实现服务目的所必需的最短时间。',
        '2. 您可以在“我的”页面进入“设置”，通过“注销账号”申请注销；注销后我们将删除或匿名化处理您的个人信息。',
      ),
    },
    {
      heading: '四、我们如何保护您的个人信息',
      paragraphs: p(
        '1. 您的密码仅以加密形式传输，我们采用加密传输、访问控制等措施防止个人信息泄露、损毁或丢失。',
        '2. 请您妥善保管账号信息，切勿向他人透露密码或验证码。',
      ),
    },
    {
      heading: '五、涉及用户信息的第三方软件开发工具包',
      paragraphs: [
        ...p(
          'SDK名称：消息推送SDK',
          '包名：com.civora.push、com.civora.push.core',
          '使用目的：向您推送通知消息',
          '涉及个人信息：设备型号、操作系统版本、设备标识符、网络状态',
        ),
        { text: '隐私政策：', link: { title: '《推送服务隐私政策》', address: PUSH_PRIVACY } },
      ],
    },
    {
      heading: '六、本政策如何更新',
      paragraphs: p('我们可能适时修订本政策。发生重大变更时，我们将在本应用内以显著方式通知您。'),
    },
    {
      heading: '七、如何联系我们',
      paragraphs: p('如您对本政策有任何疑问，可发送邮件至 service@civora.example，我们将在15个工作日内答复。'),
    },
  ],
}
