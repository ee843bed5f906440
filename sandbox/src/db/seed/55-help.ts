/*
 * Writes the help content from two constant tables. Each category row goes in before its
 * questions, because its new row id is what links them to it. The guides stand alone and are
 * stored under a type key instead of a category. The position of a question in its array decides
 * its weight, so moving an entry changes the stored order.
 */
import type { Ctx } from '../../context'

// Help articles of the demo service: categories by weight (highest first), questions with HTML answers and the two guides.
const CATEGORIES: { name: string; weights: number; questions: [title: string, content: string][] }[] = [
  {
    name: '用车指南',
    weights: 100,
    questions: [
      ['如何租车？', '<p>完成<strong>实名认证</strong>、<strong>驾驶证认证</strong>并缴纳押金后，在首页选择网点和车辆，点击“立即用车”即可下单。</p><p>下单后请在15分钟内到达网点取车，超时订单将自动取消。</p>'],
      ['如何开锁和启动车辆？', '<p>到达车辆旁，在“用车中”页面点击“开锁”，车门解锁后上车。</p><ol><li>踩住刹车；</li><li>按下启动按钮；</li><li>挂入D档即可出发。</li></ol>'],
      ['如何还车？', '<p>将车辆停入所选还车网点的停车区域，熄火、关好车门车窗，在“用车中”页面点击“结束用车”。</p><p>请勿将车辆停在网点范围以外，否则无法还车。</p>'],
      ['车辆电量不足怎么办？', '<p>可在“用车中”页面查看剩余电量和续航里程。电量不足时请就近前往网点还车，或拨打客服电话寻求帮助。</p>'],
    ],
  },
  {
    name: '计费与支付',
    weights: 90,
    questions: [
      ['租车费用如何计算？', '<p>费用由<strong>时长费</strong>、<strong>里程费</strong>和<strong>保险费</strong>组成，具体单价以车辆详情页为准；单次时长费设有封顶价格。</p>'],
      ['支持哪些支付方式？', '<p>支持<strong>微信支付</strong>和<strong>余额支付</strong>。余额可在“我的钱包”中充值。</p>'],
      ['优惠券如何使用？', '<p>支付订单时选择可用的优惠券即可抵扣相应金额，每笔订单限用一张，满减券需订单金额达到使用门槛。</p>'],
    ],
  },
  {
    name: '押金与退款',
    weights: 80,
    questions: [
      ['押金是多少？可以退吗？', '<p>押金为299元，可随时申请退还。申请后经审核，押金将原路退回。</p><p>有未完成的订单或未处理的交通罚单时暂不能退还。</p>'],
      ['退押金需要多久到账？', '<p>审核通过后一般1至3个工作日内原路退回，请留意微信支付通知。</p>'],
    ],
  },
  {
    name: '违章与事故',
    weights: 70,
    questions: [
      ['用车期间产生违章怎么办？', '<p>违章信息会在“交通罚单”中显示。请及时处理；逾期未处理的罚款将从押金中扣除。</p>'],
      ['发生交通事故怎么办？', '<p>请先确保人身安全，开启危险报警闪光灯并设置警示标志，然后拨打122报警，并第一时间联系客服。</p>'],
    ],
  },
  {
    name: '企业用车',
    weights: 60,
    questions: [
      ['如何加入企业？', '<p>在首页切换到“企业用车”，点击“立即绑定”，输入企业编号并选择部门，提交后等待审核通过即可。</p>'],
      ['企业用车如何结算？', '<p>企业公务用车经审核后由企业统一结算，个人无需支付。</p>'],
    ],
  },
]

/**
 * The HTML pieces are joined with nothing between them, so each article is stored as one string
 * and any spacing has to come from the tags.
 */
const ARTICLES = [
  {
    type: 'newUser',
    name: '新手指引',
    content:
      '<h3>第一步：注册登录</h3><p>使用手机号和短信验证码登录。</p>' +
      '<h3>第二步：完成认证</h3><p>在“个人信息”中上传身份证和驾驶证，审核通过后即可用车。</p>' +
      '<h3>第三步：缴纳押金</h3><p>在“我的钱包”中缴纳押金299元，押金可随时申请退还。</p>' +
      '<h3>第四步：选车取车</h3><p>在首页地图选择网点和车辆下单，15分钟内到达网点取车。</p>' +
      '<h3>第五步：还车支付</h3><p>将车辆停回网点，点击“结束用车”并完成支付。</p>',
  },
  {
    type: 'traffic',
    name: '交通违法',
    content:
      '<p>用车期间产生的交通违法由租车人承担。</p>' +
      '<ul><li>违法信息将在“交通罚单”中展示，请在15日内处理；</li>' +
      '<li>处理完成后罚单状态变为“已处理”；</li>' +
      '<li>逾期未处理的，平台将从押金中扣除相应罚款，罚单状态变为“已扣押金”。</li></ul>' +
      '<p>如对违法记录有疑问，请拨打客服电话咨询。</p>',
  },
]

export default function (ctx: Ctx) {
  const category = ctx.db.prepare('INSERT INTO question_categories (name, weights) VALUES (?, ?)')
  const question = ctx.db.prepare('INSERT INTO questions (category_id, title, content, weights) VALUES (?, ?, ?, ?)')
  // Question weights restart in each category and fall by 10: the four questions of 用车指南 get 40,
  // 30, 20 and 10, the two of 押金与退款 get 20 and 10. They can therefore be compared only within one
  // category, while the category's own weight, such as 100 or 90, orders the categories.
  for (const c of CATEGORIES) {
    // The row id is needed at once: the questions below store it as their category_id.
    const id = category.run(c.name, c.weights).lastInsertRowid
    // the first question of a category weighs the most
    c.questions.forEach(([title, content], i) => question.run(id, title, content, (c.questions.length - i) * 10))
  }
  const article = ctx.db.prepare('INSERT INTO question_articles (type, name, content) VALUES (?, ?, ?)')
  for (const a of ARTICLES) article.run(a.type, a.name, a.content)
}
