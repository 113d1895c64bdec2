/*
 * Serves two fixed HTML pages, the user agreement and the privacy policy. Both are put together
 * from one template when the module loads, and each request gets the finished string with the same
 * set of headers. Nothing depends on the request or on stored data, so a change to the text shows
 * after the server restarts.
 */
import type { FastifyReply } from 'fastify'
import type { RouteModule } from '../context'

// The two agreement pages the sign-in and registration forms link to: static HTML, no script.

function page(title: string, paragraphs: string[]): string {
  // Title and paragraphs go in unescaped: callers pass ready HTML with its own tags and must write
  // "&" or "<" in text as entities.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>body{margin:0;padding:16px 18px 32px;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#fff}h1{font-size:20px;text-align:center;margin:8px 0 16px}h2{font-size:16px;margin:18px 0 6px}p{margin:6px 0;text-indent:2em}.meta{text-align:center;color:#999;font-size:12px;text-indent:0}</style>
</head><body><h1>${title}</h1><p class="meta">更新日期：2025年3月1日</p>${paragraphs.join('')}</body></html>`
}

const AGREEMENT_HTML = page('用户协议', [
  '<p>欢迎使用Brellow集团数字化安全生产管理平台（以下简称“本平台”）。本协议是您与Brellow集团之间关于使用本平台的约定。</p>',
  '<h2>一、账号</h2><p>本平台仅供集团及所属单位员工使用。您应妥善保管账号与密码，不得转借他人；因保管不善造成的损失由您自行承担。</p>',
  '<h2>二、使用规范</h2><p>您应如实填报安全检查、隐患整改、随手拍、巡检及应急处置等信息，不得上传与工作无关或违反法律法规的内容。</p>',
  '<h2>三、数据</h2><p>您在本平台提交的业务数据归所属单位所有，用于安全生产管理工作。</p>',
  '<h2>四、协议变更</h2><p>本平台可根据需要修改本协议，修改后的协议在平台内公布后生效。</p>',
])

const PRIVACY_HTML = page('隐私政策', [
  '<p>本政策说明本平台如何收集、使用和保护您的个人信息。</p>',
  '<h2>一、我们收集的信息</h2><p>账号信息（姓名、工号、手机号、所属单位与部门）；您上传的照片与附件；巡检时手环的蓝牙记录；用于消息推送的设备标识。</p>',
  '<h2>二、信息的使用</h2><p>上述信息仅用于登录验证、安全检查与隐患整改流转、消息通知及统计分析，不用于其他目的。</p>',
  '<h2>三、信息的保护</h2><p>密码以加密方式传输并以不可逆方式保存；我们采取访问控制等措施保护您的信息。</p>',
  '<h2>四、您的权利</h2><p>您可以在“我的”页面修改姓名与手机号、解绑第三方账号或注销账户。注销后您的账户信息将被删除。</p>',
])

function sendHtml(reply: FastifyReply, html: string): FastifyReply {
  // The policy blocks scripts, images and other loads. 'unsafe-inline' for styles is needed
  // because the template carries its own style block, and frame-ancestors lets only pages of the
  // same origin embed these.
  return reply
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'")
    .send(html)
}

const mod: RouteModule = {
  register(app) {
    app.get('/Useragreement.html', async (_req, reply) => sendHtml(reply, AGREEMENT_HTML))
    app.get('/privacy.html', async (_req, reply) => sendHtml(reply, PRIVACY_HTML))
  },
}
export default mod
