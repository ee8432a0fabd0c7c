/*
 * Renders the service agreement and the privacy policy as complete HTML pages. Each exported
 * function hands its title and its heading and paragraph pairs to `page`, which fills in the
 * operator's details and wraps the result in a shared layout. The operator's values are escaped;
 * titles, headings and paragraphs go in as they stand, so they must be written as valid HTML.
 */
import type { OperatorInfo } from './context'

/** The operator's service agreement and privacy policy, as web pages the app links to. */

function escapeHtml(text: string): string {
  // One pass, so the ampersands it inserts are not escaped again: `A&B` becomes `A&#38;B`. Quotes
  // are covered too, because the address also lands inside a quoted `href`.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function page(title: string, sections: [string, string][], operator: OperatorInfo): string {
  const company = escapeHtml(operator.company)
  const email = escapeHtml(operator.email)
  // Placeholders are filled in paragraphs alone; in a title or heading `{company}` would show
  // literally. Sections keep the order of the list, and their numbering is part of the heading
  // text, so inserting one means renumbering those after it.
  const body = sections
    .map(([heading, paragraph]) => `<h2>${heading}</h2><p>${paragraph.replaceAll('{company}', company).replaceAll('{email}', email)}</p>`)
    .join('\n')
  return `<!doctype html>
<html lang="zh-Hans"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font:15px/1.7 system-ui,sans-serif;margin:0 auto;max-width:720px;padding:16px 20px;color:#303133}h1{font-size:20px}h2{font-size:16px;margin-top:20px}</style>
</head><body><h1>${title}</h1>
<p>本文件由${company}（以下简称"我们"）发布，适用于Kelvane环境监测软件及其服务。</p>
${body}
<p>联系邮箱：<a href="mailto:${email}">${email}</a></p>
</body></html>`
}

export function agreementPage(operator: OperatorInfo): string {
  return page('Kelvane服务协议', [
    ['一、服务内容', '我们通过Kelvane软件向您提供环境监测设备的数据查看、报警通知、设备与分组管理及报警额度充值等服务。'],
    ['二、账号注册与使用', '您应使用本人的手机号或邮箱注册账号，妥善保管账号和密码，并对账号下的全部操作负责。发现账号被他人使用时，请及时修改密码并联系我们。'],
    ['三、用户行为规范', '您不得利用本服务从事违法活动，不得干扰服务的正常运行，不得尝试访问他人的账号或数据。'],
    ['四、费用与充值', '短信报警、电话报警按账户内的条数和分钟数计费。充值金额与购买的额度以支付完成后服务端的记录为准。'],
    ['五、服务变更与中止', '我们可能因系统维护、升级或不可抗力暂停部分服务，并将尽可能提前通知。'],
    ['六、免责声明', '监测数据受设备、网络等因素影响，可能出现延迟或误差，请结合现场情况判断，重要场合请配合其他安全措施使用。'],
    ['七、协议的修改', '我们可能适时修订本协议，修订后的协议在本页面公布后生效。如有疑问，请发送邮件至{email}。'],
  ], operator)
}

export function privacyPage(operator: OperatorInfo): string {
  return page('Kelvane隐私政策', [
    ['一、我们收集的信息', '账号信息（登录名、昵称、密码的加密摘要）、您填写的报警手机号和邮箱、您的设备及其监测数据、充值订单记录，以及为排查故障所需的操作日志。'],
    ['二、信息的使用', '上述信息仅用于提供监测、报警通知、充值和客户服务，不用于与本服务无关的用途。'],
    ['三、信息的存储与保护', '密码仅以加盐摘要形式保存；我们采取访问控制等措施保护您的数据，任何用户都只能访问本人及其子账号的数据。'],
    ['四、信息的共享', '除法律法规要求或获得您的同意外，我们不会向第三方提供您的个人信息。您主动向子账号分享设备时，对方可看到该设备的分享消息。'],
    ['五、您的权利', '您可以在软件中修改昵称和密码、清除报警配置，也可以通过邮件{email}申请查询、更正或注销账号。'],
    ['六、政策的更新', '本政策更新后将在本页面公布。{company}对本政策保留解释权。'],
  ], operator)
}
