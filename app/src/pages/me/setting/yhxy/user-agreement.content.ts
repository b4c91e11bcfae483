/**
 * The user agreement, one entry per paragraph: part headings (一、…), clause headings (1. …),
 * numbered clauses (1.1 …, 3. …, （1）…) and plain text.
 */
import type { LongTextKind, LongTextParagraph } from '@/widgets/long-text/long-text'

/** The agreement has no table of contents. */
export type AgreementParagraph = LongTextParagraph & { readonly kind: Exclude<LongTextKind, 'contents'> }

/** The five parts the opening names, in order; the text itself carries the first three. */
export const AGREEMENT_PARTS = ['重要须知', '权利声明', '必选条款', '主要条款', '用户规则'] as const

/**
 * Builds unnumbered prose, which in this agreement is the opening paragraph alone. The declared
 * return type ties the four builders to the agreement's kinds, so a table-of-contents entry would
 * not type-check here.
 */
const text = (value: string): AgreementParagraph => ({ kind: 'text', text: value })
/**
 * Marks the start of a part. The kind, not the leading 一、 in the text, is what tells a reader of
 * the array where a part begins.
 */
const heading = (value: string): AgreementParagraph => ({ kind: 'heading', text: value })
/**
 * For a clause title with clauses listed under it, such as "2. 用户的义务", which is followed by 2.1.
 */
const sub = (value: string): AgreementParagraph => ({ kind: 'subheading', text: value })
/**
 * For a clause that carries its own wording, whatever its number looks like: "3. 用户的权利：…" is an
 * item although "3." resembles a clause title, because nothing is listed under it.
 */
const item = (value: string): AgreementParagraph => ({ kind: 'item', text: value })

/** `title` is the app's name as the page holds it; the agreement is with its Android app. */
export function userAgreement(title: string): readonly AgreementParagraph[] {
  // With the title "Shop" this gives "Shop Android APP", the name used in the opening paragraph.
  // The later clauses say 本应用 and so do not depend on the title.
  const app = `${title} Android APP`
  // Unpacked by position, so reordering AGREEMENT_PARTS would put the wrong name after 一、, 二、 and
  // 三、. The last two names appear in the opening paragraph without a heading of their own.
  const [notice, rights, required, main, rules] = AGREEMENT_PARTS
  // Array order is reading order. The clause numbers are typed into the strings, so inserting or
  // removing a clause means renumbering its neighbours by hand. The total is 37: 1 opening text, 3
  // headings, 7 clause titles and 26 items.
  return [
    text(
      `《${app}用户协议》（以下简称“本协议”）是您与${app}（以下简称“本应用”）之间就使用本应用服务所订立的协议。本协议由${notice}、${rights}、${required}、${main}和${rules}五部分组成，其中“${main}”和“${rules}”以本应用各功能页面的说明和平台公布的规则为准。`,
    ),

    heading(`一、${notice}`),
    sub('1. 协议的内容'),
    item('1.1 本协议的内容包括协议正文以及本应用已经发布或将来可能发布的各类规则。所有规则均为本协议不可分割的组成部分，与协议正文具有同等效力。'),
    item('1.2 我们可能根据需要修订本协议及相关规则，修订后的内容将在应用内公布。修订后您继续使用本应用的，视为您接受修订后的协议。'),
    item('1.3 请您在注册、登录或使用本应用前仔细阅读本协议的全部内容。如您不同意本协议的任何内容，请不要注册或使用本应用。'),
    sub('2. 用户的义务'),
    item('2.1 您应当遵守中华人民共和国的法律法规，不得利用本应用从事违法违规活动，不得侵犯他人的合法权益，并对您在本应用中发布、上传的全部内容负责。'),
    item('3. 用户的权利：在遵守本协议的前提下，您有权使用本应用提供的商城购物、积分钱包、邀请分享、商家服务等功能，也有权随时停止使用。'),
    item('4. 用户的确认：您确认自己是具有完全民事行为能力的自然人；未成年人应在监护人的同意和指导下使用本应用。您勾选同意或实际使用本应用，即表示您已阅读、理解并接受本协议的全部内容。'),

    heading(`二、${rights}`),
    item('1. 知识产权：本应用的软件、界面设计、图标、文字和图片等内容的知识产权归本应用运营方或相关权利人所有。未经书面许可，任何人不得复制、修改、传播或将其用于商业目的。'),
    item('2. 用户账号：账号的所有权归本应用运营方所有，您在完成注册后获得账号的使用权。账号仅限您本人使用，不得赠与、借用、租用、转让或售卖。'),
    item('3. 虚拟物品：本应用中的积分、余额等虚拟物品只能在本应用规定的范围内按规则使用，不具有法定货币的属性，不得用于本应用以外的交易。'),

    heading(`三、${required}`),
    sub('1. 注册'),
    item('1.1 您应当使用本人的手机号码，凭有效的邀请码注册，并完成短信验证码验证。您提交的注册信息应当真实、准确、完整。'),
    item('1.2 昵称、头像等账号信息不得含有违法、侵权或违背公序良俗的内容；否则，我们有权要求您修改，或拒绝为您提供服务。'),
    sub('2. 账号的使用与保管'),
    item('2.1 请您妥善保管登录密码和支付密码。凡使用您的账号和密码进行的操作，均视为您本人的行为。'),
    item('2.2 如发现账号被他人盗用或存在安全风险，请立即修改密码，并通过“客服中心”通知我们。'),
    item('2.3 支付密码用于确认余额支付、划转等涉及资产的操作。请不要将其设置为与登录密码相同，也不要告诉任何人。'),
    item('2.4 您在使用账号时不得有下列行为：2.4.1 冒用他人身份注册，或批量注册、买卖账号；2.4.2 利用本应用进行虚假交易、骗取奖励或从事其他违法活动；2.4.3 上传伪造的付款凭证，或以其他方式干扰交易的正常进行。'),
    item('2.5 您违反上述约定的，我们有权视情节采取警告、限制部分功能、冻结或注销账号等措施。'),
    sub('3. 服务的中止与终止'),
    item('3.1 为进行系统维护或升级，我们可能暂停部分或全部服务，并尽可能提前在应用内公告。'),
    item('3.2 您违反本协议或法律法规的，我们有权中止或终止向您提供服务。'),
    item('3.3 因不可抗力、网络故障或第三方服务中断等原因导致服务无法使用的，我们将尽力尽快恢复。'),
    item('3.4 服务终止后，我们将按照法律法规和本协议的约定处理您账户中的信息和余额。'),
    sub('4. 用户信息的保护'),
    item('4.1 保护用户信息是我们的一项基本原则。我们按照《隐私政策》收集、使用、储存和共享您的信息，《隐私政策》是本协议的组成部分。'),
    item('4.2 我们承诺：4.2.1 仅在提供服务所必需的范围内收集您的信息；4.2.2 不出售您的个人信息；4.2.3 采取合理的技术和管理措施保障信息安全；4.2.4 除法律法规要求或完成交易所必需外，不向第三方提供您的信息；4.2.5 在您注销账号后，依法删除您的信息或对其作匿名化处理。'),
    sub('5. 违约的处理'),
    item('（1）您违反本协议或相关规则的，我们有权视情节采取删除相关内容、限制功能、冻结或注销账号等措施。'),
    item('（2）您的行为给其他用户、商家或我们造成损失的，您应当依法承担赔偿责任。'),
    item('（3）对涉嫌违法犯罪的行为，我们将保存相关记录，并依法向主管部门报告。'),
    item('（4）您对处理结果有异议的，可以通过“客服中心”提出申诉，我们核实后将予以答复。'),
  ]
}
