/*
 * Serves a fixed set of legal texts as HTML pages, built once while the routes are defined and
 * sent from memory afterwards. The texts in AGREEMENTS pass through page(), which escapes them
 * into one shared layout, and land in a map keyed by the address segment. Both page routes consult
 * that map: the one with the final slash sends the page, the one without it redirects there, and a
 * type not in the map gets a 404. The stylesheet has a route of its own because the pages carry no
 * styles themselves.
 */
import { framedPageHelmet } from '../headers'
import { defineRoutes } from '../routing'

// The agreement pages the app shows in its web view, at /protocol/<type>/. Plain HTML with one
// stylesheet of the same origin (the page policy allows no inline styles); the app's origin may frame them.

const OPERATOR = 'Quvela 出行服务有限公司'

/**
 * Holds plain text, not markup: page() escapes these strings, so a tag written here would show up
 * as characters. Sections and their paragraphs appear in array order.
 */
interface Agreement {
  title: string
  intro: string
  sections: [heading: string, paragraphs: string[]][]
}

/**
 * The key is the address segment and is matched exactly, case included: PrivacyPolicy is served at
 * /protocol/PrivacyPolicy/, while privacypolicy is a 404. A new entry gets its page and its
 * redirect with no further change.
 */
export const AGREEMENTS: Record<string, Agreement> = {
  PlatformAgreement: {
    title: 'Quvela平台服务协议',
    intro: `本协议是您与${OPERATOR}（以下简称“我们”）之间关于使用Quvela新能源汽车共享与租赁服务的约定。请您在注册和使用前仔细阅读。`,
    sections: [
      ['一、账号注册与使用', [
        '您可使用本人手机号码通过短信验证码注册并登录Quvela账号，手机号码是您登录和使用服务的凭证。',
        '您应妥善保管账号，不得将账号出借、转让给他人使用；因账号被他人使用产生的费用和责任由您承担。',
      ]],
      ['二、用车条件', [
        '用车前您须完成身份认证与驾驶资格认证，并缴纳押金；认证资料须真实、有效。',
        '取车时限为下单后900秒，超时未取车订单将自动取消。',
      ]],
      ['三、费用与支付', [
        '用车费用按车型的分钟价格、电量价格及保险费用计算，以订单结算页面显示为准。',
        '您可使用账户余额或微信支付订单；优惠券按其使用规则抵扣。',
      ]],
      ['四、双方责任', [
        '您应遵守道路交通法律法规，用车期间产生的交通违章由您处理并承担。',
        '车辆出现故障时，请及时通过App上报，我们将尽快处理。',
      ]],
    ],
  },
  LeasingContract: {
    title: 'Quvela汽车租赁合同',
    intro: `出租方：${OPERATOR}；承租方：在Quvela下单用车的用户。双方就汽车租赁事宜达成如下约定。`,
    sections: [
      ['第一条 租赁车辆', ['租赁车辆为承租方在App中选定的新能源汽车，车辆信息以订单所载为准。']],
      ['第二条 租赁期限', ['租期自承租方开始用车时起，至承租方在还车网点结束用车时止。']],
      ['第三条 租金及结算', [
        '租金按订单计费规则计算，用车结束后由承租方通过余额或微信支付结清。',
        '承租方选择套餐的，按套餐价格与时段结算。',
      ]],
      ['第四条 车辆使用', [
        '承租方取车前应检查车辆状况并拍照上报；用车期间应合理使用车辆，不得转租、转借。',
        '还车时应将车辆停放在网点围栏范围内并锁好车门。',
      ]],
      ['第五条 违约与赔偿', ['因承租方原因造成车辆损坏或产生违章的，由承租方承担相应费用，出租方可从押金中扣除。']],
    ],
  },
  PrivacyPolicy: {
    title: 'Quvela隐私政策',
    intro: `${OPERATOR}深知个人信息对您的重要性，我们将按照法律法规的要求保护您的个人信息。`,
    sections: [
      ['一、我们收集的信息', [
        '手机号码：用于注册、登录及发送验证码。',
        '身份证件与驾驶证信息及照片：用于身份认证与驾驶资格认证，仅用于审核，不对外展示。',
        '位置信息：用于为您查找附近网点和车辆，仅在您使用相关功能时获取。',
      ]],
      ['二、我们如何使用信息', ['我们仅在提供服务所必需的范围内使用您的信息，不会将其出售给任何第三方。']],
      ['三、信息的保存与删除', [
        '您的信息保存在中华人民共和国境内。',
        '您注销账号后，我们将删除您的个人信息，法律法规要求保留的交易记录除外。',
      ]],
      ['四、联系我们', ['如您对本政策有任何疑问，可通过App内“帮助中心”联系我们。']],
    ],
  },
  Logout: {
    title: 'Quvela注销须知',
    intro: '在您申请注销Quvela账号前，请仔细阅读以下内容。',
    sections: [
      ['一、注销条件', [
        '账号无进行中或未支付的订单；',
        '账号押金已退还，且无处理中的押金退还申请；',
        '账号无任何纠纷，包括投诉举报。',
      ]],
      ['二、注销后果', [
        '注销后，您将无法再使用该账号登录，账号中的认证信息、通知及其他个人信息将被删除且无法恢复。',
        '账号内未使用的优惠券、积分等权益将一并作废。',
        '注销后，您可使用同一手机号码重新注册，新账号与原账号无关联。',
      ]],
    ],
  },
}

/**
 * Turns the five characters that matter in HTML text and quoted attributes into numeric
 * references: "<b>" becomes "&#60;b&#62;". A single pass handles "&" along with the rest, so the
 * "&" of a reference just written is not escaped a second time.
 */
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Escaping happens here and nowhere later, so a text added to the template needs its own escape()
 * call.
 */
function page(a: Agreement): string {
  const sections = a.sections
    .map(([heading, paragraphs]) => `<h2>${escape(heading)}</h2>\n${paragraphs.map((p) => `<p>${escape(p)}</p>`).join('\n')}`)
    .join('\n')
  // The sections go in as they are, since they are already markup made of escaped parts; escaping
  // them again would show their tags as text.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(a.title)}</title>
<link rel="stylesheet" href="/protocol/agreement.css">
</head>
<body>
<h1>${escape(a.title)}</h1>
<p>${escape(a.intro)}</p>
${sections}
<p class="foot">${escape(OPERATOR)}</p>
</body>
</html>
`
}

/**
 * Browsers may keep this sheet for an hour while the pages are checked on each visit, so changed
 * markup can meet the old styles for that long.
 */
const STYLE = `body{margin:0;padding:16px 16px 32px;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#fff}
h1{font-size:19px;text-align:center;margin:8px 0 16px}
h2{font-size:16px;margin:20px 0 6px}
p{margin:6px 0;text-align:justify}
.foot{margin-top:24px;text-align:right;color:#707070;font-size:13px}
`

export default defineRoutes((app, ctx) => {
  const helmet = framedPageHelmet(ctx)
  // A Map finds only the keys put into it, whereas indexing AGREEMENTS directly with "constructor"
  // would return an inherited function instead of undefined.
  const pages = new Map(Object.entries(AGREEMENTS).map(([type, a]) => [type, page(a)]))

  // The app's web view gives a page of its own origin no origin (opaque), so the page asks for its
  // stylesheet cross-origin: the sheet must not be held to same-origin use.
  app.get('/protocol/agreement.css', async (_req, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(STYLE),
  )

  // The framing headers are set for this route alone. With no-cache a browser may store the page
  // but has to ask again before showing it, so an edited text appears after the next restart.
  app.get<{ Params: { type: string } }>('/protocol/:type/', { helmet }, async (req, reply) => {
    const html = pages.get(req.params.type)
    if (!html) return reply.status(404).type('text/plain; charset=utf-8').send('未找到')
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html)
  })

  // the address without its final "/" (typed by hand) leads to the page
  app.get<{ Params: { type: string } }>('/protocol/:type', async (req, reply) => {
    // Checked before redirecting, so an unknown type gets its 404 at once and only known keys
    // reach the Location header. A query string is not carried over.
    if (!pages.has(req.params.type)) return reply.status(404).type('text/plain; charset=utf-8').send('未找到')
    return reply.redirect(`/protocol/${req.params.type}/`, 301)
  })
})
