/**
 * What each picture of the shop shows. A picture address names a record ("sku/12": product 12) and
 * the record says what to draw: a product shows its own thing and the animal it is for (a dog-food
 * card a bowl and a dog, a litter card a cat), a home icon what its title says (限时秒杀 an alarm
 * clock), a banner its topic's title over its emoji, a badge its label. Looked up in the shop's
 * database by id only; anything unknown gets a quiet picture of paw prints.
 */
import type { Db } from '../db/types.ts'
import { CATEGORIES } from '../db/catalogue-data.ts'
import { hash32 } from '../db/prng.ts'

export type Drawing =
  /** a product scene: variant 0 the card (4 mirrored), 1 the thing alone, 2 the animal first, 3 the thing with its size */
  | { kind: 'scene'; emoji: string[]; hue: number; variant: number; caption?: string }
  /** one emoji (and a smaller second one) on a round or rounded tile, with an optional ribbon label */
  | { kind: 'tile'; emoji: string[]; hue: number; round: boolean; label?: string }
  | { kind: 'banner'; emoji: string[]; hue: number; title: string; subtitle: string }
  /** a label to lay over a product picture */
  | { kind: 'badge'; text: string; color: string }
  /** a frame to lay over a product picture: border, bottom band for the price, corner label */
  | { kind: 'frame'; color: string; label: string }
  | { kind: 'logo'; name: string; en: string; hue: number }
  /** a wide band (flash-sale backgrounds): a gradient, an emoji at its right end, an optional text */
  | { kind: 'band'; emoji: string; from: string; to: string; text?: string }

/** Accents of a product by a word of its name (the first that matches); "sparkles" otherwise. */
const ACCENTS: [string, string][] = [
  ['金枪鱼', 'fish'],
  ['三文鱼', 'fish'],
  ['鳕鱼', 'fish'],
  ['鲣鱼', 'fish'],
  ['深海鱼', 'fish'],
  ['扇贝', 'shrimp'],
  ['鸡', 'poultry-leg'],
  ['牛肉', 'cut-of-meat'],
  ['牛奶', 'glass-of-milk'],
  ['牛初乳', 'glass-of-milk'],
  ['羊奶', 'goat'],
  ['鸭', 'duck'],
  ['兔', 'rabbit-face'],
  ['鹌鹑', 'bird'],
  ['蛋黄', 'egg'],
  ['鱼', 'fish'],
  ['薄荷', 'herb'],
  ['海藻', 'leafy-green'],
  ['绿茶', 'teacup-without-handle'],
  ['玉米', 'ear-of-corn'],
  ['柠檬', 'lemon'],
  ['茶树', 'herb'],
  ['植物', 'seedling'],
  ['益生菌', 'microbe'],
  ['维生素', 'pill'],
  ['除螨', 'microbe'],
  ['抗菌', 'microbe'],
  ['活性炭', 'rock'],
  ['竹炭', 'rock'],
  ['无尘', 'dashing-away'],
  ['除臭', 'bubbles'],
  ['香', 'cherry-blossom'],
  ['关节', 'bone'],
  ['处方', 'stethoscope'],
  ['猫', 'cat-face'],
  ['犬', 'dog-face'],
  ['幼宠', 'hamster'],
  ['激光', 'high-voltage'],
  ['发光', 'glowing-star'],
  ['铃铛', 'bell'],
  ['羽毛', 'feather'],
  ['静音', 'zzz'],
  ['智能', 'robot'],
  ['定时', 'alarm-clock'],
  ['可视', 'camera'],
  ['反光', 'glowing-star'],
  ['加厚', 'shield'],
]

/** The home page's icons and the app's shortcuts, by title; a category's icon by the category's name. */
const ICONS: Record<string, string[]> = {
  狗狗主粮: ['dog-face', 'bowl-with-spoon'],
  猫咪主粮: ['cat-face', 'bowl-with-spoon'],
  宠物零食: ['bone', 'fish'],
  猫砂猫厕: ['cat', 'bucket'],
  医疗保健: ['pill', 'stethoscope'],
  日用清洁: ['sponge', 'bubbles'],
  宠物玩具: ['tennis', 'teddy-bear'],
  出行装备: ['guide-dog', 'backpack'],
  洗护美容: ['bathtub', 'bubbles'],
  居家生活: ['bed', 'house'],
  水族小宠: ['tropical-fish', 'hamster'],
  限时秒杀: ['alarm-clock'],
  优惠活动: ['party-popper'],
  领券中心: ['ticket'],
  每日签到: ['spiral-calendar'],
  我的订单: ['clipboard'],
  新品上架: ['sparkles', 'new-button'],
  进口好货: ['globe-showing-asia-australia', 'airplane'],
  满减专区: ['money-bag'],
  品牌日: ['crown'],
  爱心公益: ['heart-with-ribbon'],
}

/** Topics by title: their emoji and the line under the title on their banners. */
const TOPICS: Record<string, { emoji: string[]; subtitle: string }> = {
  猫咪主粮节: { emoji: ['cat', 'bowl-with-spoon', 'fish'], subtitle: '精选主粮 满减叠券' },
  狗狗零食派对: { emoji: ['dog', 'bone', 'party-popper'], subtitle: '零食囤货 第二件半价' },
  '品牌日·毛球工坊': { emoji: ['crown', 'yarn', 'cat-face'], subtitle: '大牌好物 限时直降' },
  自营旗舰店好物: { emoji: ['department-store', 'shopping-bags', 'sparkles'], subtitle: '自营正品 极速发货' },
  年货节: { emoji: ['red-envelope', 'firecracker', 'wrapped-gift'], subtitle: '年货囤起来' },
}
const TOPIC_FALLBACK = { emoji: ['wrapped-gift', 'sparkles'], subtitle: '精选好物 限时优惠' }
const TOPIC_AD_LINE = '领券下单 更多优惠'
const FLASH = { emoji: ['alarm-clock', 'high-voltage', 'shopping-bags'], title: '限时秒杀', subtitle: '每日六场 好物低至五折' }
const TOPIC_NAV_LABELS = ['爆款推荐', '新品尝鲜', '品质精选', '超值囤货']

const SHOPS: Record<string, string> = {
  Kelvaro自营旗舰店: 'department-store',
  毛球工坊官方店: 'yarn',
  北岭宠食专营店: 'snow-capped-mountain',
  星河水族馆: 'tropical-fish',
  暖窝家居店: 'house',
}

const AVATARS = ['dog-face', 'cat-face', 'hamster', 'rabbit-face', 'fox', 'panda', 'koala', 'tiger-face']

export const BADGES: Record<string, [string, string]> = {
  new: ['新品', '#ff5a5f'],
  hot: ['热卖', '#ff7a00'],
  import: ['进口', '#2f7bf5'],
  special: ['特价', '#e8333a'],
  free: ['包邮', '#12a86b'],
}

const FRAMES: [string, string][] = [
  ['#f04b3c', '限时特惠'],
  ['#ff8a00', '会员专享'],
  ['#8c52ff', '爆款直降'],
]

/** Pictures of the app's own pages at fixed addresses (without extension), with their sizes. */
export const STATICS: Record<string, { w: number; h: number; drawing: Drawing }> = {
  'minipro/static/miaosha-sku-bg': { w: 750, h: 150, drawing: { kind: 'band', emoji: 'alarm-clock', from: '#ff4d4f', to: '#ff9a3c' } },
  'minipro/static/miaosha-sku-bg-num': {
    w: 750,
    h: 150,
    drawing: { kind: 'band', emoji: 'alarm-clock', from: '#9b9b9b', to: '#c8c8c8', text: '已抢光 · 看看其他秒杀好物' },
  },
  'minipro/static/miaosha-list-banner': { w: 750, h: 300, drawing: { kind: 'banner', hue: 6, ...FLASH } },
  'minipro/static/miaosha-share': { w: 500, h: 400, drawing: { kind: 'banner', hue: 6, ...FLASH } },
  minpro_qiandao_fanbei: {
    w: 580,
    h: 290,
    drawing: {
      kind: 'banner',
      hue: 24,
      emoji: ['party-popper', 'wrapped-gift', 'sparkles'],
      title: '签到翻倍',
      subtitle: '群好友签到 积分翻倍',
    },
  },
  minipro_qiandao_fenxiang: {
    w: 500,
    h: 400,
    drawing: { kind: 'banner', hue: 350, emoji: ['red-heart', 'dog', 'cat'], title: '每日签到', subtitle: '动动手指 拯救小动物' },
  },
  // the charity page's icons on the static-asset host ("img/minipro/…" under the host's "/")
  'minipro/donate-love-icon': { w: 96, h: 96, drawing: { kind: 'tile', emoji: ['red-heart'], hue: 350, round: true } },
  'minipro/donate-medal-icon': { w: 96, h: 96, drawing: { kind: 'tile', emoji: ['sports-medal'], hue: 40, round: true } },
  'minipro/donate-share-icon': { w: 96, h: 96, drawing: { kind: 'tile', emoji: ['megaphone'], hue: 200, round: true } },
  // the charity projects' top pictures (`donate/<id>-750-420`)
  'donate/1-750-420': {
    w: 750,
    h: 420,
    drawing: { kind: 'banner', emoji: ['cat', 'dog'], hue: 350, title: '流浪猫狗爱心粮计划', subtitle: '1积分 = 1爱心' },
  },
  'donate/2-750-420': {
    w: 750,
    h: 420,
    drawing: { kind: 'banner', emoji: ['cat-face', 'heart-with-ribbon'], hue: 20, title: '流浪猫绝育互助', subtitle: '1积分 = 1爱心' },
  },
  // the member home's order shortcuts (image CDN): awaiting payment, delivery, shipped, received
  'petshop-mine-index-12': { w: 96, h: 96, drawing: { kind: 'tile', emoji: ['money-bag'], hue: 28, round: true } },
  'petshop-mine-index-13': { w: 96, h: 96, drawing: { kind: 'tile', emoji: ['wrapped-gift'], hue: 350, round: true } },
  'petshop-mine-index-14': { w: 96, h: 96, drawing: { kind: 'tile', emoji: ['airplane'], hue: 205, round: true } },
  'petshop-mine-index-17': { w: 96, h: 96, drawing: { kind: 'tile', emoji: ['house'], hue: 130, round: true } },
  // the shop's official account, shown in the picture preview
  'minipro/static/official-account': {
    w: 480,
    h: 480,
    drawing: { kind: 'tile', emoji: ['megaphone', 'paw-prints'], hue: 140, round: false, label: '关注Kelvaro公众号' },
  },
  // the customer-service page: its header and its three rows (phone, chat, message)
  'minipro/static/petapp/kf-header-bg': {
    w: 750,
    h: 300,
    drawing: { kind: 'banner', emoji: ['robot', 'bell'], hue: 6, title: '客服中心', subtitle: '10:00~21:00 在线为您服务' },
  },
  'minipro/static/petapp/kefu-icon-01': { w: 96, h: 96, drawing: { kind: 'tile', emoji: ['bell'], hue: 28, round: true } },
  'minipro/static/petapp/kefu-icon-02': { w: 96, h: 96, drawing: { kind: 'tile', emoji: ['robot'], hue: 205, round: true } },
  'minipro/static/petapp/kefu-icon-03': { w: 96, h: 96, drawing: { kind: 'tile', emoji: ['clipboard'], hue: 130, round: true } },
  // the feedback page's after-sale guide: the order's "联系商家客服" button
  'minipro/static/petapp/after-sale-guide': {
    w: 600,
    h: 300,
    drawing: { kind: 'banner', emoji: ['clipboard'], hue: 6, title: '联系商家客服', subtitle: '在订单详情页提交售后需求' },
  },
}

/** Every emoji name a picture may use (the extraction tool takes exactly these). */
export function usedEmoji(): string[] {
  const names = new Set<string>(['paw-prints', 'sparkles', 'red-heart', 'wrapped-gift'])
  for (const c of CATEGORIES) for (const s of c.subs) s.look.forEach((e) => names.add(e))
  for (const [, e] of ACCENTS) names.add(e)
  for (const list of Object.values(ICONS)) list.forEach((e) => names.add(e))
  for (const t of [...Object.values(TOPICS), FLASH]) t.emoji.forEach((e) => names.add(e))
  Object.values(SHOPS).forEach((e) => names.add(e))
  AVATARS.forEach((e) => names.add(e))
  for (const s of Object.values(STATICS)) {
    const d = s.drawing
    if (d.kind === 'band') names.add(d.emoji)
    if (d.kind === 'tile' || d.kind === 'banner') d.emoji.forEach((e) => names.add(e))
  }
  return [...names].sort()
}

/** The database questions the pictures ask, each by id. */
export class PictureLookup {
  private readonly q
  constructor(db: Db) {
    const prep = (sql: string) => db.prepare(sql)
    this.q = {
      product: prep(`SELECT p.name, p.feature, p.series_title, s.name AS sub, p.cate_id FROM products p
        JOIN subcategories s ON s.id = p.subcate_id WHERE p.id = ?`),
      sub: prep('SELECT name, cate_id FROM subcategories WHERE id = ?'),
      icon: prep('SELECT title FROM index_icons WHERE id = ?'),
      focus: prep('SELECT url FROM focus_pics WHERE id = ?'),
      topic: prep('SELECT title FROM topics WHERE id = ?'),
      shop: prep('SELECT name FROM shops WHERE id = ?'),
      brand: prep('SELECT name, en_name FROM brands WHERE id = ?'),
      content: prep('SELECT title FROM content_entries WHERE id = ?'),
    }
  }
  row<T>(what: keyof PictureLookup['q'], id: number): T | undefined {
    return this.q[what].get(id) as T | undefined
  }
}

const SUB_LOOKS = new Map(CATEGORIES.flatMap((c) => c.subs.map((s) => [s.name, s.look] as const)))

/** A category's colour: eleven hues around the circle, a product's a little off its category's. */
const cateHue = (cateId: number) => ((cateId - 1) * 33 + 12) % 360
const jitter = (seed: string, span: number) => (hash32(seed) % (2 * span + 1)) - span

function accentOf(name: string): string {
  return ACCENTS.find(([word]) => name.includes(word))?.[1] ?? 'sparkles'
}

const quiet = (seed: string): Drawing => ({ kind: 'tile', emoji: ['paw-prints'], hue: hash32(seed) % 360, round: false })

/** The first number of a key ("12-3" → 12, 3); NaN when it holds none. */
function numbers(key: string): [number, number] {
  const m = /^(\d{1,9})(?:-(\d{1,3}))?/.exec(key)
  return m ? [Number(m[1]), Number(m[2] ?? 1)] : [Number.NaN, 1]
}

function topicDrawing(title: string, hue: number): Drawing {
  const look = TOPICS[title] ?? TOPIC_FALLBACK
  return { kind: 'banner', emoji: look.emoji, hue, title, subtitle: look.subtitle }
}

/**
 * A topic's advert strip over its head picture: the offer in large words, its things the other way
 * round and a neighbouring colour, so that the page never shows the same banner twice.
 */
function topicAdDrawing(title: string): Drawing {
  const look = TOPICS[title] ?? TOPIC_FALLBACK
  return {
    kind: 'banner',
    emoji: [...look.emoji].reverse(),
    hue: (hash32(title) + 36) % 360,
    title: look.subtitle,
    subtitle: TOPIC_AD_LINE,
  }
}

/** What the picture of `kind` and `key` shows ("sku", "12"); a kind of no record gets `null`. */
export function drawingOf(lookup: PictureLookup, kind: string, key: string, seed: string): Drawing {
  const [id, n] = numbers(key)
  switch (kind) {
    case 'sku':
    case 'skupic':
    case 'desc': {
      const p = lookup.row<{ name: string; feature: string; series_title: string; sub: string; cate_id: number }>('product', id)
      if (!p) return quiet(seed)
      const [thing, animal] = SUB_LOOKS.get(p.sub) ?? ['wrapped-gift', 'paw-prints']
      const hue = (cateHue(p.cate_id) + jitter(seed.split('-')[0], 10) + 360) % 360
      const accent = accentOf(p.name)
      // neighbouring cards of one line face different ways
      if (kind === 'sku') return { kind: 'scene', emoji: [thing, animal, accent], hue, variant: id % 2 ? 0 : 4 }
      if (kind === 'skupic') {
        const size = p.name.split(' ').pop() ?? ''
        return { kind: 'scene', emoji: [thing, animal, accent], hue, variant: (n - 1) % 4, caption: size }
      }
      return n % 2 === 1
        ? { kind: 'scene', emoji: [thing, animal, accent], hue, variant: 1, caption: p.feature }
        : { kind: 'scene', emoji: [animal, thing, 'red-heart'], hue, variant: 2, caption: '毛孩子的心头好' }
    }
    case 'cate': {
      const s = lookup.row<{ name: string; cate_id: number }>('sub', id)
      if (!s) return quiet(seed)
      const [thing, animal] = SUB_LOOKS.get(s.name) ?? ['wrapped-gift', 'paw-prints']
      return { kind: 'scene', emoji: [thing, animal], hue: cateHue(s.cate_id), variant: 0 }
    }
    case 'icon': {
      const icon = lookup.row<{ title: string }>('icon', id)
      const emoji = icon && ICONS[icon.title]
      return emoji ? { kind: 'tile', emoji, hue: hash32(icon.title) % 360, round: true } : quiet(seed)
    }
    case 'banner': {
      const url = lookup.row<{ url: string }>('focus', id)?.url ?? ''
      const topicId = /^\/pages\/activity\/topic\/index\?id=(\d+)$/.exec(url)
      const title = topicId ? lookup.row<{ title: string }>('topic', Number(topicId[1]))?.title : undefined
      if (title) return topicDrawing(title, hash32(title) % 360)
      if (url.startsWith('/pages/activity/miaosha/')) return { kind: 'banner', hue: 6, ...FLASH }
      return quiet(seed)
    }
    case 'topic':
    case 'topicad':
    case 'topicnav': {
      const title = lookup.row<{ title: string }>('topic', id)?.title
      if (!title) return quiet(seed)
      if (kind === 'topicad') return topicAdDrawing(title)
      const banner = topicDrawing(title, hash32(title) % 360)
      if (kind !== 'topicnav' || banner.kind !== 'banner') return banner
      return {
        kind: 'tile',
        emoji: [banner.emoji[(n - 1) % banner.emoji.length]],
        hue: banner.hue,
        round: false,
        label: TOPIC_NAV_LABELS[(n - 1) % 4],
      }
    }
    case 'shop': {
      const shop = lookup.row<{ name: string }>('shop', id)
      return shop ? { kind: 'tile', emoji: [SHOPS[shop.name] ?? 'shopping-bags'], hue: hash32(shop.name) % 360, round: true } : quiet(seed)
    }
    case 'brand': {
      const b = lookup.row<{ name: string; en_name: string }>('brand', id)
      return b ? { kind: 'logo', name: b.name, en: b.en_name, hue: (id * 47) % 360 } : quiet(seed)
    }
    case 'avatar':
      return Number.isNaN(id)
        ? quiet(seed)
        : { kind: 'tile', emoji: [AVATARS[(id - 1 + AVATARS.length) % AVATARS.length]], hue: (id * 67) % 360, round: true }
    case 'content': {
      // "content/<list>-<entry>-W-H": a content list's picture shows the entry's title ("爱心捐赠：积分换爱心粮")
      const title = lookup.row<{ title: string }>('content', n)?.title
      if (!title) return quiet(seed)
      const [head, sub = ''] = title.split('：')
      const emoji = /捐|爱心|公益/.test(title) ? ['heart-with-ribbon', 'dog', 'cat'] : ['wrapped-gift', 'shopping-bags', 'sparkles']
      return { kind: 'banner', emoji, hue: hash32(title) % 360, title: head!, subtitle: sub }
    }
    case 'remark': {
      // the shop's photos of an order being packed and checked
      if (Number.isNaN(id)) return quiet(seed)
      const shots: Array<[string, string]> = [
        ['wrapped-gift', '打包实拍'],
        ['clipboard', '发货前检查'],
        ['camera', '商品细节'],
      ]
      const [emoji, label] = shots[(Math.max(1, n || 1) - 1) % shots.length]!
      return { kind: 'tile', emoji: [emoji], hue: (id * 53 + n * 90) % 360, round: false, label }
    }
    case 'float':
      return { kind: 'tile', emoji: ['alarm-clock'], hue: 6, round: true, label: '秒杀' }
    case 'badge': {
      const [text, color] = BADGES[key] ?? ['优惠', '#e8333a']
      return { kind: 'badge', text, color }
    }
    case 'frame': {
      const [color, label] = FRAMES[(((Number.isNaN(id) ? hash32(key) : id - 1) % FRAMES.length) + FRAMES.length) % FRAMES.length]
      return { kind: 'frame', color, label }
    }
    default:
      return quiet(seed)
  }
}
