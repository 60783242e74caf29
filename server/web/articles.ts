/**
 * The shop's articles: the agreements and the "about us" page that the app shows in its web views.
 * Texts only; `pages.ts` writes them into HTML (escaped, like every text).
 */

/** A link at the end of an article that asks the app to do something. */
export interface ArticleLink {
  /**
   * Becomes the visible text of an `<a href="#">`. The target travels in data attributes, so a tap
   * does nothing until the page script turns it into a message to the app.
   */
  label: string
  /** the app's `_webviewEvent` action */
  action: 'navigateTo' | 'switchTab'
  /** a page path of the app (navigateTo) */
  url?: string
  /** a tab of the app (switchTab) */
  index?: number
}

/**
 * The order on the page is fixed: heading, paragraphs, then the list. Text that has to follow a
 * list needs a section of its own.
 */
export interface ArticleSection {
  heading: string
  /**
   * Each entry becomes its own `<p>` and is escaped, so markup typed here would show as literal
   * characters and a line break inside an entry would collapse to a space.
   */
  paragraphs: string[]
  /** points shown as a list after the paragraphs */
  points?: string[]
}

export interface Article {
  /**
   * Key of the `ARTICLES` map, so it must be unique: with a duplicate, the later article in the
   * list silently replaces the earlier one. `articleOf` can only reach whole numbers of at most
   * nine digits.
   */
  id: number
  /**
   * Used twice by `articlePage`, as the `<h1>` and as the document title, which the page script
   * posts to the app.
   */
  title: string
  /** when the text last changed, as shown to the reader */
  updated: string
  lead: string
  sections: ArticleSection[]
  /**
   * Left out or empty, the page gets no `<nav>` at all.
   */
  links?: ArticleLink[]
}

/**
 * The contact constants are filled into the article texts once, when the module loads, so they
 * must stay declared above the articles; a `const` read before its declaration throws.
 */
const SERVICE_TEL = '400-555-0199'
/**
 * Sits inside full-width brackets right after the phone number in each text that uses it, so it
 * carries no brackets itself.
 */
const SERVICE_HOURS = '每天 9:00-21:00'
const SERVICE_MAIL = 'service@kelvaro.example'

/**
 * Its link and the one in `PRIVACY_POLICY` name each other's id as `sub_id` inside a plain string
 * (639 here, 640 there), so a changed id must be changed in both places. The section numbers are
 * part of the heading text, and `PURCHASE_AGREEMENT` sends readers to section five for returns;
 * inserting a section before it would break that reference.
 */
const USER_AGREEMENT: Article = {
  id: 640,
  title: '用户服务协议',
  updated: '2026年1月5日',
  lead:
    '欢迎使用 Kelvaro 宠物用品商城（以下简称“本平台”）。本协议是您与本平台运营方之间就使用本平台服务所订立的协议。' +
    '请您在注册或使用本平台前仔细阅读本协议，尤其是以加粗或其他方式提示您注意的条款。您点击同意、登录或实际使用本平台服务，即视为您已阅读并同意本协议的全部内容。',
  sections: [
    {
      heading: '一、服务内容',
      paragraphs: [
        '本平台为您提供猫粮、狗粮、宠物零食、猫砂、玩具、清洁护理、出行装备等宠物用品的浏览、购买、支付、配送跟踪及售后服务，并提供优惠券、积分、签到等会员权益。',
        '本平台不销售任何活体动物，也不提供宠物医疗诊断服务。商品详情中的喂养建议仅供参考，宠物出现健康问题时请及时咨询执业兽医。',
      ],
    },
    {
      heading: '二、账号注册与使用',
      paragraphs: [
        '您可以通过微信授权登录本平台。您应保证所提供的信息真实、准确，并妥善保管自己的账号及登录设备，不得将账号转让、出借或出售给他人。',
        '因您保管不善导致账号被他人使用而造成的损失，由您自行承担；如发现账号被盗用，请立即联系客服，我们将协助您冻结账号。',
      ],
    },
    {
      heading: '三、商品与订单',
      paragraphs: [
        '本平台会尽力保证商品名称、图片、规格、价格和库存信息准确。由于批次更新，商品包装可能与图片略有差异，请以实物为准。',
        '您提交订单并完成支付后，订单方才成立。如遇商品缺货、价格标示明显错误等情况，我们会及时通知您，您可以选择等待补货或取消订单并全额退款。',
      ],
      points: [
        '处方粮、驱虫药等特殊商品请遵医嘱购买和使用；',
        '限时秒杀、拼团等活动商品的数量有限，以实际支付成功的先后为准；',
        '同一用户以不正当方式批量下单的，我们有权取消相关订单。',
      ],
    },
    {
      heading: '四、配送与签收',
      paragraphs: [
        '商品将由合作物流公司配送至您填写的收货地址。请您在签收时当面检查外包装，如发现破损、漏液、数量不符，请拒收或在签收后 48 小时内联系客服并提供照片。',
        '因收货信息填写错误、长时间联系不上收货人等原因造成的延误或退回，产生的额外运费由您承担。',
      ],
    },
    {
      heading: '五、退换货与售后',
      paragraphs: [
        '未拆封且不影响二次销售的商品，自签收之日起 7 天内可申请无理由退货。猫粮、狗粮、零食、罐头等食品类商品一经拆封，出于食品安全考虑，除质量问题外不予退换。',
        '商品存在质量问题的，我们承担来回运费，并为您办理退货、换货或补发。退款将在我们收到退货并确认后 1 至 3 个工作日内原路退回。',
      ],
    },
    {
      heading: '六、用户行为规范',
      paragraphs: [
        '您在使用评价、晒图、反馈等功能时，不得发布违法违规、侵犯他人权益或虐待动物的内容，不得利用本平台从事刷单、套取优惠等行为。',
        '对违反上述规定的行为，我们有权删除相关内容、收回所获优惠，情节严重的可限制或终止向您提供服务。',
      ],
    },
    {
      heading: '七、责任限制',
      paragraphs: [
        '因不可抗力、网络故障、系统维护等原因导致服务中断或延迟的，我们将尽力减少对您的影响，但不承担由此造成的间接损失。',
        '第三方商家或物流公司提供服务过程中产生的纠纷，我们将积极协助您与对方协商解决。',
      ],
    },
    {
      heading: '八、协议的变更',
      paragraphs: [
        '我们可能根据法律法规变化及业务调整修订本协议。修订后的协议将在本平台公布，并以弹窗或消息的方式提示您。如您不同意修订内容，可以停止使用本平台服务；继续使用即视为您接受修订后的协议。',
      ],
    },
    {
      heading: '九、联系我们',
      paragraphs: [`如您对本协议有任何疑问，请联系客服：电话 ${SERVICE_TEL}（${SERVICE_HOURS}），邮箱 ${SERVICE_MAIL}。`],
    },
  ],
  links: [{ label: '阅读《隐私政策》', action: 'navigateTo', url: '/pages/help/page/index?page_id=article&sub_id=639' }],
}

/**
 * Sections one and three end their only paragraph with a colon that leads into `points`, which
 * relies on the list being written after the paragraphs.
 */
const PRIVACY_POLICY: Article = {
  id: 639,
  title: '隐私政策',
  updated: '2026年1月5日',
  lead:
    'Kelvaro 宠物用品商城深知个人信息对您的重要性。本政策说明我们在您使用本平台时如何收集、使用、存储和保护您的个人信息，以及您享有的权利。' +
    '我们只收集为您提供服务所必需的信息，并采取严格的安全措施保护这些信息。',
  sections: [
    {
      heading: '一、我们收集哪些信息',
      paragraphs: ['为了向您提供购物服务，我们会在以下场景收集相应的信息：'],
      points: [
        '登录：经您授权后获取的微信昵称、头像及唯一标识，用于创建和识别您的账号；',
        '下单与配送：收货人姓名、手机号码和收货地址，用于生成订单和安排配送；',
        '支付：支付方式和支付结果，我们不会保存您的银行卡号或支付密码；',
        '客服与反馈：您主动提供的问题描述、图片和联系方式；',
        '设备信息：设备型号、系统版本和应用版本，用于保障运行安全和排查故障。',
      ],
    },
    {
      heading: '二、我们如何使用这些信息',
      paragraphs: [
        '我们将收集的信息用于处理订单、安排配送、提供售后、发放会员权益和改进商品推荐。未经您的同意，我们不会将您的信息用于本政策未载明的其他用途。',
        '在您开启通知权限后，我们可能向您推送订单状态、物流进度和优惠活动，您可以随时在系统设置中关闭。',
      ],
    },
    {
      heading: '三、信息的共享',
      paragraphs: ['我们不会向任何第三方出售您的个人信息。仅在以下必要情形中，我们会在最小范围内共享信息：'],
      points: [
        '向物流公司提供收货人、电话和地址，以完成配送；',
        '向支付机构提供订单号和金额，以完成付款和退款；',
        '根据法律法规或有权机关的要求提供。',
      ],
    },
    {
      heading: '四、信息的存储与保护',
      paragraphs: [
        '您的个人信息存储于中华人民共和国境内的服务器，保存期限为实现服务目的所必需的最短时间，账号注销后我们将删除或匿名化处理您的信息。',
        '我们采用传输加密、访问权限控制和操作审计等措施保护您的信息。如不幸发生信息安全事件，我们将及时告知您并采取补救措施。',
      ],
    },
    {
      heading: '五、您的权利',
      paragraphs: [
        '您可以在“我的”页面查看和修改个人资料与收货地址，也可以联系客服申请复制、更正或删除您的个人信息，或注销账号。我们将在 15 个工作日内答复。',
      ],
    },
    {
      heading: '六、未成年人保护',
      paragraphs: ['如您是未满 14 周岁的未成年人，请在监护人的陪同下阅读本政策，并在取得监护人同意后使用本平台服务。'],
    },
    {
      heading: '七、联系我们',
      paragraphs: [`如您对本政策有任何疑问、意见或投诉，请拨打 ${SERVICE_TEL}（${SERVICE_HOURS}）或发送邮件至 ${SERVICE_MAIL}。`],
    },
  ],
  links: [{ label: '阅读《用户服务协议》', action: 'navigateTo', url: '/pages/help/page/index?page_id=article&sub_id=640' }],
}

/**
 * The link's `index: 0` survives because `linkHtml` compares with `undefined` and the page script
 * with `null`, not by truthiness: 0 becomes `data-app-index="0"` and is posted as the number 0.
 */
const ABOUT_US: Article = {
  id: 628,
  title: '关于我们',
  updated: '2025年11月20日',
  lead: 'Kelvaro 是一家专注宠物用品的线上商城，由一群养猫养狗多年的“铲屎官”创立。我们相信，好好照顾毛孩子的日常，是对它们最长情的陪伴。',
  sections: [
    {
      heading: '我们在做什么',
      paragraphs: [
        '从主粮、零食到猫砂、玩具和清洁护理，我们精选国内外口碑品牌，每一款上架商品都经过选品团队的试用与对比，并附上成分、规格和喂养建议，帮助您轻松挑到合适的好物。',
      ],
    },
    {
      heading: '我们的承诺',
      paragraphs: ['我们希望每一次下单都安心、省心：'],
      points: [
        '正品保障：商品均由品牌方或授权渠道直供，假一赔十；',
        '新鲜日期：主粮和零食保证距到期日不少于 6 个月；',
        '快速发货：工作日 16:00 前付款的订单当天发出；',
        '贴心售后：质量问题免费退换，运费由我们承担。',
      ],
    },
    {
      heading: '公益与责任',
      paragraphs: [
        '我们每月从销售额中拿出一部分，为合作的流浪动物救助站捐赠粮食和药品。您在商城的每一笔购买，都在帮助更多小动物找到温暖的家。',
      ],
    },
    {
      heading: '联系我们',
      paragraphs: [`客服电话 ${SERVICE_TEL}（${SERVICE_HOURS}）；商务合作 ${SERVICE_MAIL}。`],
    },
  ],
  links: [{ label: '去首页逛逛', action: 'switchTab', index: 0 }],
}

const PURCHASE_AGREEMENT: Article = {
  id: 624,
  title: '服务协议',
  updated: '2026年1月5日',
  lead: '本协议适用于您在 Kelvaro 宠物用品商城提交订单、支付及接受配送和售后服务的全过程。提交订单即表示您已阅读并同意以下条款。',
  sections: [
    {
      heading: '一、订单与价格',
      paragraphs: [
        '商品价格以您提交订单时页面显示的价格为准，优惠券、积分抵扣和满减活动以结算页最终计算结果为准。订单提交后 30 分钟内未完成支付的，系统将自动取消订单并释放库存。',
      ],
    },
    {
      heading: '二、支付',
      paragraphs: [
        '本平台支持微信支付和支付宝。支付成功后，您可以在“我的订单”中查看订单状态。如遇重复扣款，请联系客服，我们将在核实后原路退回。',
      ],
    },
    {
      heading: '三、发货与配送时效',
      paragraphs: [
        '现货商品一般在付款后 48 小时内发货，预售商品以商品页标注的发货时间为准。配送时效受地区、天气和节假日影响，一般为 2 至 5 天。',
      ],
      points: ['偏远地区可能无法配送或需加收运费，以结算页提示为准；', '收货地址修改需在发货前提交。'],
    },
    {
      heading: '四、发票',
      paragraphs: ['如需开具发票，请在确认收货后 30 天内联系客服，提供抬头和税号，我们将开具电子普通发票并发送至您的邮箱。'],
    },
    {
      heading: '五、售后',
      paragraphs: ['退换货规则请参阅《用户服务协议》第五条。食品类商品拆封后如非质量问题不予退换，请您在下单前确认宠物的口味和过敏情况。'],
    },
  ],
}

/**
 * Kept out of `ARTICLES`, so `a=Show&id=0` passes the digit check, finds nothing and answers 404;
 * the page is served through `TEST_PAGE` for `a=Test`. Its text describes the "返回" button that the
 * shared page shell adds.
 */
const TEST_ARTICLE: Article = {
  id: 0,
  title: '测试文章',
  updated: '2026年1月1日',
  lead: '这是一篇用于检查网页显示效果的测试文章，不包含任何正式内容。',
  sections: [
    {
      heading: '显示检查',
      paragraphs: ['如果您能正常看到这段文字、上方的标题和下方的“返回”按钮，说明网页已在应用中正确打开。'],
      points: ['标题应显示在应用的顶部栏中；', '点击“返回”应关闭当前页面。'],
    },
  ],
}

/** Articles by id. */
export const ARTICLES: ReadonlyMap<number, Article> = new Map(
  [USER_AGREEMENT, PRIVACY_POLICY, ABOUT_US, PURCHASE_AGREEMENT].map((a) => [a.id, a]),
)

/** The article of the test page. */
export const TEST_PAGE: Article = TEST_ARTICLE

/** The article of an id as the address carries it ("640"), or undefined. */
export function articleOf(id: string): Article | undefined {
  // Checked before `Number`, which would accept too much: an absent id arrives as the empty text
  // and would become 0, and "0x280" would become 640. Nine digits also keep the value an exact
  // integer.
  if (!/^\d{1,9}$/.test(id)) return undefined
  // Leading zeros vanish in the conversion, so "0640" finds article 640 too.
  return ARTICLES.get(Number(id))
}
