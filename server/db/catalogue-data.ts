/**
 * The fixed texts of the seeded shop: categories with their subcategories and the product lines
 * each one sells, brands, shops and the home page's shortcuts. seed.ts turns them into rows.
 */

export interface SubcateLine {
  /**
   * Label of the subcategory, kept apart from noun because the two can differ: 尿垫 lists products
   * called 宠物尿垫, and 全价冻干 lists 冻干猫粮. Changing one leaves the other as it was. The 44 names below
   * are all distinct, and two of them, 逗猫棒 and 牵引绳, are also entries of HOT_KEYWORDS, so a rename
   * there has to be made in both places to keep them matching.
   */
  name: string
  /** Product noun appended to each feature ("" when the feature already names the product). */
  noun: string
  /**
   * The tuple type demands exactly four; a list of three or five does not compile. With its noun,
   * the first feature of 幼犬粮 gives 鸡肉蛋黄幼犬粮. A feature is no key by itself: 加厚 occurs under 尿垫, 拾便袋
   * and 航空箱, so it identifies a product only together with its subcategory.
   */
  features: [string, string, string, string]
  /**
   * Order matters, because basePrice belongs to the entry at index 0: for 幼犬粮 the 69 yuan are the
   * price of the 1.5kg bag, and moving 7.5kg to the front would put that price on the big bag. The
   * type allows any length, but an empty list would leave basePrice, and a "flavour" series,
   * without a size to refer to. Entries are display text with mixed units (6L×4包, S码100片, 标准款), so
   * they cannot be compared or sorted as numbers.
   */
  sizes: string[]
  /** Sale price of the first size, in yuan. */
  basePrice: number
  /** What its pictures show: the product and the animal (or a second thing) beside it, as emoji names. */
  look: [string, string]
  /** Further words a search finds this subcategory by ("狗粮" for 幼犬粮). */
  words: string
  /** "flavour": one series whose models are the four features in the first size, instead of a series of sizes per feature. */
  models?: 'flavour'
}

/**
 * One top category as a small tree: its own name and selling points, then four subcategories, each
 * of which spans features times sizes. 成犬粮, for example, has 4 features and 4 sizes, so it
 * describes 16 combinations in four series of four sizes. No line carries an id, so a category is
 * known here only by its name and its position in CATEGORIES.
 */
export interface CategoryLine {
  /**
   * Two coupon titles in COUPONS spell out a category name (猫咪主粮 and 狗狗主粮), while the limit itself
   * is stored there as an index. Renaming a category therefore leaves the old wording in the
   * coupon title unless that is edited too.
   */
  name: string
  /** Selling points used for the products of this category. */
  points: string[]
  /**
   * Fixed at four by the type, so the eleven categories give 44 subcategories. The database test
   * asks for at least 10 categories and 40 subcategories: taking out one category still satisfies
   * both limits (10 and 40), taking out a second breaks both (9 and 36). The same test also fails
   * for a category that has no subcategory row.
   */
  subs: [SubcateLine, SubcateLine, SubcateLine, SubcateLine]
}

/**
 * The order is part of the data: the last number of a COUPONS row counts into this list from zero,
 * 0 being 狗狗主粮 and 1 being 猫咪主粮. Add new categories at the end, since one put in front would move
 * those two coupons to other goods. Prices here are whole yuan, whereas FREIGHT and COUPONS count
 * in fen, so a basePrice of 69 compares with 6900 there. The features and sizes make 364
 * combinations, more than the 300 products the database test expects, so not every combination can
 * have a product row of its own.
 */
export const CATEGORIES: CategoryLine[] = [
  {
    name: '狗狗主粮',
    points: ['高蛋白配方，肌肉更结实', '添加益生菌，呵护肠胃', '颗粒大小适中，适口性好', '无谷低敏，减少泪痕'],
    subs: [
      {
        name: '幼犬粮',
        noun: '幼犬粮',
        features: ['鸡肉蛋黄', '羊奶益生菌', '三文鱼鸡肉', '牛初乳'],
        sizes: ['1.5kg', '3kg', '7.5kg'],
        basePrice: 69,
        look: ['bowl-with-spoon', 'dog-face'],
        words: '狗粮 犬粮 狗狗 幼犬',
      },
      {
        name: '成犬粮',
        noun: '成犬粮',
        features: ['鸡肉糙米', '牛肉蔬菜', '鸭肉梨', '全价鲜肉'],
        sizes: ['2kg', '6kg', '12kg', '20kg'],
        basePrice: 79,
        look: ['bowl-with-spoon', 'dog'],
        words: '狗粮 犬粮 狗狗',
      },
      {
        name: '老年犬粮',
        noun: '老年犬粮',
        features: ['低脂鸡肉', '关节养护', '易消化鱼肉', '软颗粒'],
        sizes: ['1.5kg', '5kg'],
        basePrice: 89,
        look: ['bowl-with-spoon', 'guide-dog'],
        words: '狗粮 犬粮 狗狗 老年',
      },
      {
        name: '处方犬粮',
        noun: '处方犬粮',
        features: ['肠胃处方', '肾脏处方', '皮肤处方', '减重处方'],
        sizes: ['2kg', '8kg'],
        basePrice: 139,
        look: ['pill', 'dog-face'],
        words: '狗粮 犬粮 狗狗 处方',
      },
    ],
  },
  {
    name: '猫咪主粮',
    points: ['高鲜肉含量，挑嘴猫也爱吃', '添加牛磺酸，守护视力与心脏', '低敏配方，呵护肠胃', '控制镁含量，关爱泌尿健康'],
    subs: [
      {
        name: '幼猫粮',
        noun: '幼猫粮',
        features: ['鸡肉奶糕', '深海鱼', '蛋黄鸡肉', '羊奶'],
        sizes: ['500g', '1.5kg', '4kg'],
        basePrice: 49,
        look: ['bowl-with-spoon', 'cat-face'],
        words: '猫粮 猫咪 幼猫',
      },
      {
        name: '成猫粮',
        noun: '成猫粮',
        features: ['三文鱼无谷', '鸡肉鳕鱼', '室内化毛', '鲜肉全价'],
        sizes: ['1.5kg', '4kg', '10kg'],
        basePrice: 69,
        look: ['bowl-with-spoon', 'cat'],
        words: '猫粮 猫咪',
      },
      {
        name: '全价冻干',
        noun: '冻干猫粮',
        features: ['鸡肉', '鸭肉', '兔肉', '鹌鹑'],
        sizes: ['300g', '800g'],
        basePrice: 89,
        look: ['poultry-leg', 'cat-face'],
        words: '猫粮 冻干 猫咪',
      },
      {
        name: '处方猫粮',
        noun: '处方猫粮',
        features: ['泌尿道', '肠道', '体重管理', '肾脏'],
        sizes: ['1.5kg', '3kg'],
        basePrice: 129,
        look: ['pill', 'cat-face'],
        words: '猫粮 猫咪 处方',
      },
    ],
  },
  {
    name: '宠物零食',
    points: ['单一肉源，放心添加', '低温烘焙，保留营养', '训练奖励好帮手', '独立小包装，新鲜好保存'],
    subs: [
      {
        name: '肉干',
        noun: '肉干',
        features: ['鸡胸肉', '牛肉粒', '鸭肉卷', '鱼皮'],
        sizes: ['100g', '400g'],
        basePrice: 19,
        look: ['cut-of-meat', 'dog-face'],
        words: '零食 狗零食',
      },
      {
        name: '洁齿骨',
        noun: '洁齿骨',
        features: ['薄荷', '牛奶味', '鸡肉味', '海藻'],
        sizes: ['7支装', '28支装'],
        basePrice: 25,
        look: ['bone', 'dog'],
        words: '零食 磨牙 狗零食',
      },
      {
        name: '猫条',
        noun: '猫条',
        features: ['金枪鱼', '鸡肉扇贝', '三文鱼', '鲣鱼'],
        sizes: ['20支', '60支'],
        basePrice: 29,
        look: ['fish', 'cat-face'],
        words: '零食 猫零食',
      },
      {
        name: '营养膏',
        noun: '营养膏',
        features: ['化毛', '增肥', '维生素', '益生菌'],
        sizes: ['120g'],
        basePrice: 39,
        look: ['honey-pot', 'cat'],
        words: '营养 化毛膏',
        models: 'flavour',
      },
    ],
  },
  {
    name: '猫砂猫厕',
    points: ['结团迅速，铲屎轻松', '低粉尘，呵护呼吸', '强效除臭，家中无异味', '可冲厕所，方便省心'],
    subs: [
      {
        name: '豆腐猫砂',
        noun: '豆腐猫砂',
        features: ['原味', '绿茶', '活性炭', '玉米'],
        sizes: ['6L', '6L×4包'],
        basePrice: 29,
        look: ['bucket', 'cat'],
        words: '猫砂',
      },
      {
        name: '膨润土砂',
        noun: '膨润土猫砂',
        features: ['无尘', '柠檬香', '速结团', '抗菌'],
        sizes: ['10kg', '20kg'],
        basePrice: 39,
        look: ['rock', 'cat'],
        words: '猫砂',
      },
      {
        name: '混合猫砂',
        noun: '混合猫砂',
        features: ['豆腐膨润土', '除臭抗菌', '低尘', '奶香'],
        sizes: ['2.5kg', '2.5kg×4包'],
        basePrice: 35,
        look: ['bucket', 'cat-face'],
        words: '猫砂',
      },
      {
        name: '猫砂盆',
        noun: '猫砂盆',
        features: ['全封闭', '半开放', '抽屉式', '防外溅'],
        sizes: ['标准款', '加大款'],
        basePrice: 89,
        look: ['toilet', 'cat'],
        words: '猫厕所 猫砂',
      },
    ],
  },
  {
    name: '医疗保健',
    points: ['宠物医生推荐', '温和配方，幼宠可用', '见效快，安全放心', '每日补充，健康加分'],
    subs: [
      {
        name: '体内驱虫',
        noun: '体内驱虫片',
        features: ['犬用', '猫用', '幼宠', '大型犬'],
        sizes: ['1片装', '4片装'],
        basePrice: 45,
        look: ['pill', 'microbe'],
        words: '驱虫 驱虫药',
      },
      {
        name: '营养补充',
        noun: '',
        features: ['美毛卵磷脂', '深海鱼油', '关节钙片', '复合维生素'],
        sizes: ['200g', '500g'],
        basePrice: 59,
        look: ['test-tube', 'dog-face'],
        words: '营养 保健',
      },
      {
        name: '眼耳护理',
        noun: '',
        features: ['洗耳液', '泪痕清洁液', '滴眼液', '耳螨滴剂'],
        sizes: ['60ml', '120ml'],
        basePrice: 35,
        look: ['droplet', 'ear'],
        words: '护理 保健',
      },
      {
        name: '皮肤护理',
        noun: '',
        features: ['皮肤喷剂', '真菌软膏', '舒缓湿疹膏', '伤口护理液'],
        sizes: ['30ml', '100ml'],
        basePrice: 49,
        look: ['lotion-bottle', 'dog'],
        words: '护理 保健',
      },
    ],
  },
  {
    name: '日用清洁',
    points: ['超强吸收，干爽不回渗', '植物配方，宠物舔舐也安心', '大包装更划算', '清新无刺激'],
    subs: [
      {
        name: '尿垫',
        noun: '宠物尿垫',
        features: ['加厚', '除臭', '竹炭', '可水洗'],
        sizes: ['S码100片', 'M码50片', 'L码40片', 'XL码30片'],
        basePrice: 39,
        look: ['roll-of-paper', 'dog-face'],
        words: '清洁 尿片',
      },
      {
        name: '除臭喷雾',
        noun: '除臭喷雾',
        features: ['酵素', '植物', '无香', '茶树'],
        sizes: ['500ml', '1L'],
        basePrice: 35,
        look: ['lotion-bottle', 'sparkles'],
        words: '清洁 除臭',
      },
      {
        name: '拾便袋',
        noun: '拾便袋',
        features: ['可降解', '加厚', '香味', '大号'],
        sizes: ['10卷', '30卷'],
        basePrice: 15,
        look: ['pile-of-poo', 'dog'],
        words: '清洁 垃圾袋',
      },
      {
        name: '湿巾',
        noun: '宠物湿巾',
        features: ['除菌', '眼部', '足部', '口腔'],
        sizes: ['80抽', '80抽×5包'],
        basePrice: 19,
        look: ['sponge', 'cat-face'],
        words: '清洁',
      },
    ],
  },
  {
    name: '宠物玩具',
    points: ['耐咬耐玩，陪伴每一天', '安全材质，放心啃咬', '消耗精力，拆家少一点', '互动游戏，增进感情'],
    subs: [
      {
        name: '逗猫棒',
        noun: '逗猫棒',
        features: ['羽毛', '铃铛', '伸缩', '激光'],
        sizes: ['单支', '三支装'],
        basePrice: 12,
        look: ['magic-wand', 'cat'],
        words: '玩具 猫玩具',
      },
      {
        name: '猫抓板',
        noun: '猫抓板',
        features: ['瓦楞纸', '剑麻', '沙发型', '立式'],
        sizes: ['小号', '大号'],
        basePrice: 29,
        look: ['wood', 'cat'],
        words: '玩具 猫玩具',
      },
      {
        name: '发声玩具',
        noun: '',
        features: ['乳胶小猪', '毛绒鸭子', '橡胶骨头', '发声球'],
        sizes: ['单个'],
        basePrice: 19,
        look: ['teddy-bear', 'dog'],
        words: '玩具 狗玩具',
        models: 'flavour',
      },
      {
        name: '球类飞盘',
        noun: '',
        features: ['耐咬飞盘', '漏食球', '弹力网球', '发光球'],
        sizes: ['小号', '大号'],
        basePrice: 25,
        look: ['tennis', 'dog'],
        words: '玩具 狗玩具 飞盘',
      },
    ],
  },
  {
    name: '出行装备',
    points: ['轻便结实，出门更安心', '透气舒适，不勒不磨', '夜间反光，遛狗更安全', '多尺码可选'],
    subs: [
      {
        name: '牵引绳',
        noun: '牵引绳',
        features: ['自动伸缩', '反光', '尼龙', '双头'],
        sizes: ['3m', '5m'],
        basePrice: 39,
        look: ['guide-dog', 'paw-prints'],
        words: '遛狗 狗绳',
      },
      {
        name: '航空箱',
        noun: '航空箱',
        features: ['加厚', '透气', '可折叠', '带轮'],
        sizes: ['S号', 'M号', 'L号'],
        basePrice: 129,
        look: ['airplane', 'cat-face'],
        words: '出行 笼子',
      },
      {
        name: '外出包',
        noun: '外出包',
        features: ['太空舱', '双肩', '斜挎', '手提'],
        sizes: ['标准款'],
        basePrice: 99,
        look: ['backpack', 'cat'],
        words: '出行 猫包',
      },
      {
        name: '胸背带',
        noun: '胸背带',
        features: ['工字型', '背心式', '防挣脱', '透气网眼'],
        sizes: ['S', 'M', 'L', 'XL'],
        basePrice: 49,
        look: ['service-dog', 'paw-prints'],
        words: '遛狗 狗绳',
      },
    ],
  },
  {
    name: '洗护美容',
    points: ['温和不刺激，洗后蓬松', '持久留香', '专业美容师同款', '在家也能做护理'],
    subs: [
      {
        name: '沐浴露',
        noun: '沐浴露',
        features: ['除螨', '蓬松', '温和低敏', '白毛专用'],
        sizes: ['300ml', '500ml'],
        basePrice: 45,
        look: ['bathtub', 'dog'],
        words: '洗护 香波',
      },
      {
        name: '梳子',
        noun: '',
        features: ['针梳', '排梳', '脱毛梳', '按摩梳'],
        sizes: ['标准款'],
        basePrice: 29,
        look: ['poodle', 'sparkles'],
        words: '洗护 美容',
      },
      {
        name: '指甲剪',
        noun: '指甲剪',
        features: ['防剪伤', '照明', '弯头', '磨甲器'],
        sizes: ['标准款'],
        basePrice: 25,
        look: ['scissors', 'paw-prints'],
        words: '洗护 美容',
      },
      {
        name: '吹水机',
        noun: '吹水机',
        features: ['静音', '恒温', '大风力', '便携'],
        sizes: ['标准款', '专业款'],
        basePrice: 299,
        look: ['dashing-away', 'dog'],
        words: '洗护 吹风机',
      },
    ],
  },
  {
    name: '居家生活',
    points: ['柔软舒适，睡得更香', '易清洁，好打理', '智能省心，出门也放心', '高颜值，百搭家居'],
    subs: [
      {
        name: '宠物窝',
        noun: '宠物窝',
        features: ['四季通用', '可拆洗', '深度睡眠', '半封闭'],
        sizes: ['S', 'M', 'L'],
        basePrice: 79,
        look: ['bed', 'cat'],
        words: '狗窝 猫窝',
      },
      {
        name: '食盆水碗',
        noun: '',
        features: ['陶瓷食盆', '不锈钢双碗', '慢食碗', '护颈高脚碗'],
        sizes: ['单个'],
        basePrice: 29,
        look: ['bowl-with-spoon', 'droplet'],
        words: '饭盆 碗',
      },
      {
        name: '自动喂食器',
        noun: '自动喂食器',
        features: ['定时', '可视', '双餐', '防卡粮'],
        sizes: ['2L', '4L'],
        basePrice: 199,
        look: ['robot', 'bowl-with-spoon'],
        words: '喂食 智能',
      },
      {
        name: '饮水机',
        noun: '宠物饮水机',
        features: ['循环过滤', '无线水泵', '大容量', '感应'],
        sizes: ['1.8L', '3L'],
        basePrice: 129,
        look: ['potable-water', 'cat-face'],
        words: '喝水 智能',
      },
    ],
  },
  {
    name: '水族小宠',
    points: ['营养均衡，色泽更艳', '新手友好，易上手', '安全材质，放心使用', '小空间也能养'],
    subs: [
      {
        name: '鱼粮',
        noun: '鱼粮',
        features: ['锦鲤', '热带鱼', '金鱼', '孔雀鱼'],
        sizes: ['100g', '500g'],
        basePrice: 15,
        look: ['canned-food', 'tropical-fish'],
        words: '水族 鱼',
      },
      {
        name: '鱼缸',
        noun: '鱼缸',
        features: ['桌面', '生态', '超白玻璃', '造景'],
        sizes: ['30cm', '60cm'],
        basePrice: 159,
        look: ['tropical-fish', 'water-wave'],
        words: '水族 鱼',
      },
      {
        name: '仓鼠用品',
        noun: '',
        features: ['仓鼠跑轮', '仓鼠木屑', '仓鼠笼', '仓鼠浴沙'],
        sizes: ['标准款'],
        basePrice: 35,
        look: ['hamster', 'wood'],
        words: '小宠 仓鼠',
      },
      {
        name: '鸟类用品',
        noun: '',
        features: ['鹦鹉饲料', '鸟笼', '站杆玩具', '鸟用浴盆'],
        sizes: ['标准款'],
        basePrice: 39,
        look: ['parrot', 'seedling'],
        words: '小宠 鸟',
      },
    ],
  },
]

/**
 * Each pair is the Chinese name followed by the English one; both are plain strings, so the
 * compiler does not notice a swapped pair. The database test expects exactly 25 brand rows, which
 * makes adding or removing a line here a change to that test as well. Three names in SHOPS begin
 * with a brand's Chinese name, but that is a match of text only: renaming the brand does not
 * rename the shop.
 */
export const BRANDS: [string, string][] = [
  ['毛球工坊', 'Furball Works'],
  ['汪星厨房', 'Woof Kitchen'],
  ['喵语', 'Meowtalk'],
  ['爪爪森林', 'Pawwood'],
  ['北岭', 'North Ridge'],
  ['暖窝', 'Cozy Den'],
  ['橘子洲', 'Orange Isle'],
  ['清溪', 'Clear Brook'],
  ['星河宠物', 'Star River'],
  ['麦田', 'Wheatfield'],
  ['云朵', 'Cloudlet'],
  ['好伙伴', 'Good Buddy'],
  ['阿福', 'Afu'],
  ['糖豆', 'Sugarbean'],
  ['青柠', 'Lime Leaf'],
  ['橡果', 'Acorn Tree'],
  ['蓝鲸', 'Blue Fin'],
  ['松果', 'Pinecone'],
  ['稻香', 'Rice Field'],
  ['月光湾', 'Moon Bay'],
  ['拾光', 'Pickup Time'],
  ['白桦', 'Birchwood'],
  ['山茶', 'Camellia Hill'],
  ['小圆', 'Little Round'],
  ['鹿野', 'Deer Meadow'],
]

/** Shops: name and whether the shop block shows on product pages. */
export const SHOPS: [string, number][] = [
  ['Kelvaro自营旗舰店', 1],
  ['毛球工坊官方店', 1],
  ['北岭宠食专营店', 1],
  ['星河水族馆', 1],
  ['暖窝家居店', 0],
]

/**
 * Labels only, without any amount or condition attached. 包邮 (free delivery) and 特价 (special price)
 * are words in this list; the fees and free-delivery limits are the numbers in FREIGHT, and
 * changing a label changes none of them.
 */
export const TAGS = ['新品', '热卖', '进口', '特价', '包邮']

/**
 * The shop's own top category, above the eleven categories: the app's default category of a product
 * list opened without one (a brand's or a shop's list). A list asked for it is not narrowed by category.
 */
export const SHOP_ROOT_CATE_ID = 92

/**
 * Wording without numbers that code could calculate with. The first text states the same terms as
 * the first row of COUPONS, 1000 fen off from 9900 fen, yet nothing ties the two together: if that
 * coupon changes to other amounts, this text keeps saying 99 and 10 until it is edited by hand.
 */
export const PROMOTIONS = ['满99减10', '第二件半价']

/** Freight templates: name, free from (fen), fee (fen). */
export const FREIGHT: [string, number, number][] = [
  ['满99元包邮，不满收取运费8元', 9900, 800],
  ['全场包邮', 0, 0],
  ['大件商品满199元包邮，不满收取运费15元', 19900, 1500],
]

/**
 * The texts make different promises and are not interchangeable: the first two speak of goods in
 * stock, sent within 48 hours or arriving the next day in the Shanghai area, while the third is
 * for a pre-sale and counts its three days from payment. The entries have no key, so position is
 * the only way to refer to one, and reordering them shifts what each index means.
 */
export const DELIVER_INTROS = ['现货，48小时内发货', '现货速发，江浙沪次日达', '预售商品，付款后3日内发货', '']

/**
 * Most of these find goods through the catalogue texts above: 猫粮, 狗粮, 猫砂, 冻干 and 驱虫 stand in the
 * words of subcategories, and 逗猫棒 and 牵引绳 are subcategory names. 秒杀 is the exception: no category,
 * feature or search word contains it, and it leads somewhere because SEARCH_JUMPS sends it to the
 * flash-sale page. Removing that jump would leave a suggested keyword with no catalogue text to
 * match, so check both lists when changing either.
 */
export const HOT_KEYWORDS = ['猫粮', '狗粮', '猫砂', '冻干', '驱虫', '逗猫棒', '秒杀', '牵引绳']

/**
 * Keywords that have a page of their own: a search for one of them opens that page. The title of a
 * running topic does too (the search answers its topic page).
 */
export const SEARCH_JUMPS: [string, string][] = [
  ['秒杀', '/pages/activity/miaosha/index'],
  ['限时秒杀', '/pages/activity/miaosha/index'],
  ['品牌日', '/pages/activity/topic/index?id=3'],
  ['优惠活动', '/pages/activity/topic/list'],
  ['领券', '/pages/mine/coupon/take'],
]

/**
 * The amounts in these sentences are copies of numbers held elsewhere and do not follow them.
 * 满59元立减15元 is the last row of COUPONS (1500 fen off from 5900, so goods of 59 yuan come to 44),
 * and 满99元包邮 is the first row of FREIGHT (free from 9900 fen). The exception for large goods
 * matches the freight row that is free only from 19900 fen. Whoever changes one of those rows has
 * to change title and txt too. The \n in txt are real line breaks that separate the numbered
 * points.
 */
export const NOTICE = {
  title: '新用户下单满59元立减15元，全场满99元包邮',
  txt: '欢迎来到Kelvaro宠物用品商城！\n1. 新用户首单满59元立减15元，可在领券中心领取；\n2. 全场商品满99元包邮（大件商品除外）；\n3. 每日签到可领积分，积分可兑换好礼。\n如有疑问请联系在线客服。',
}

/** Flash-sale slots: start hours of the day; each runs until the next one starts. */
export const FLASH_SLOT_HOURS = [0, 8, 10, 12, 15, 20]

/** Coupons: title, value (fen), spend from (fen), valid days, stock, subcategory index range of the category it is limited to (-1: all). */
export const COUPONS: [string, number, number, number, number, number][] = [
  ['满99减10元', 1000, 9900, 30, 10000, -1],
  ['满199减30元', 3000, 19900, 30, 5000, -1],
  ['无门槛5元券', 500, 0, 7, 2000, -1],
  ['猫咪主粮满150减20元', 2000, 15000, 15, 3000, 1],
  ['狗狗主粮满150减20元', 2000, 15000, 15, 3000, 0],
  ['新人专享满59减15元', 1500, 5900, 30, 8000, -1],
]
