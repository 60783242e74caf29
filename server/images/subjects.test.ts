/*
 * Checks the path from a picture's address to its SVG, against an in-memory shop database. One
 * group asks drawingOf which emoji and texts an address leads to, and looks for labels in the
 * finished markup. The other compares the extracted emoji file with the picture tables and
 * examines the markup itself, also with record texts full of markup characters. The tests share
 * one database and lookup and only read from them; the test that changes records opens a database
 * of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/index.ts'
import { drawPicture, parsePicture } from '../images.ts'
import { emojiNames } from './emoji.ts'
import { drawingOf, PictureLookup, usedEmoji, type Drawing } from './subjects.ts'

let db: Db
let lookup: PictureLookup
beforeAll(() => {
  db = openDatabase(':memory:')
  lookup = new PictureLookup(db)
})
afterAll(() => db.close())

/** The id of the first product on sale of a subcategory. */
const productOf = (sub: string) =>
  (
    db
      .prepare('SELECT p.id FROM products p JOIN subcategories s ON s.id = p.subcate_id WHERE s.name = ? ORDER BY p.id LIMIT 1')
      .get(sub) as { id: number }
  ).id
const iconOf = (title: string) => (db.prepare('SELECT id FROM index_icons WHERE title = ?').get(title) as { id: number }).id
/**
 * Splits "skupic/12-2" into kind and key as drawingOf expects them, and passes the whole address
 * as the seed. Parts after a second slash are dropped, so this suits two-part addresses.
 */
const drawing = (address: string): Drawing => {
  const [kind, key] = address.split('/')
  return drawingOf(lookup, kind, key, address)
}
/**
 * A band holds one emoji name and scenes, tiles and banners a list; flat() makes both a list.
 * Badges, frames and logos have none and give an empty one.
 */
const emojiOf = (d: Drawing) => ('emoji' in d ? [d.emoji].flat() : [])

describe('what a picture shows', () => {
  // The addresses are functions because this table is built while the tests are being collected,
  // before beforeAll has opened the database that productOf and iconOf query.
  it.each([
    ['a puppy-food card', () => `sku/${productOf('幼犬粮')}`, ['bowl-with-spoon', 'dog-face']],
    ['an adult-cat-food card', () => `sku/${productOf('成猫粮')}`, ['bowl-with-spoon', 'cat']],
    ['a cat-litter card', () => `sku/${productOf('豆腐猫砂')}`, ['cat']],
    ['a leash card', () => `sku/${productOf('牵引绳')}`, ['guide-dog']],
    ['an aquarium card', () => `sku/${productOf('鱼缸')}`, ['tropical-fish']],
    ['a product picture of the detail page', () => `skupic/${productOf('幼猫粮')}-2`, ['bowl-with-spoon', 'cat-face']],
    ['a subcategory picture', () => 'cate/13', ['bucket', 'cat']],
    ['the flash-sale icon', () => `icon/${iconOf('限时秒杀')}`, ['alarm-clock']],
    ['a category icon', () => `icon/${iconOf('狗狗主粮')}`, ['dog-face', 'bowl-with-spoon']],
    ['the coupon icon', () => `icon/${iconOf('领券中心')}`, ['ticket']],
    ['the floating flash-sale icon', () => 'float/activity', ['alarm-clock']],
    ['the aquarium shop', () => 'shop/4', ['tropical-fish']],
    ["the check-in page's charity picture", () => 'content/30-1-690-220', ['heart-with-ribbon']],
    ["the check-in page's points-mall picture", () => 'content/30-2-690-220', ['wrapped-gift']],
    ["a shop's photo of an order being packed", () => 'remark/6-1', ['wrapped-gift']],
    ["a shop's photo of the check before shipping", () => 'remark/6-2', ['clipboard']],
  ])('%s shows its things', (_what, address, things) => {
    // Looks for the named emoji among those shown, so accents and other extras don't matter.
    const shown = emojiOf(drawing(address()))
    for (const t of things) expect(shown).toContain(t)
  })

  it('gives a product an accent of what it is made of, and its models their own', () => {
    const chicken = db.prepare("SELECT id FROM products WHERE name LIKE '%鸡肉%' LIMIT 1").get() as { id: number }
    expect(emojiOf(drawing(`sku/${chicken.id}`))).toContain('poultry-leg')
    const flavours = db
      .prepare(
        "SELECT id, series_title FROM products WHERE series_id = (SELECT series_id FROM products WHERE series_title = '化毛') ORDER BY id",
      )
      .all() as { id: number }[]
    // A product scene lists thing, animal and accent, so index 2 is the accent, taken from the
    // model's own name.
    const accents = flavours.map((p) => emojiOf(drawing(`sku/${p.id}`))[2])
    expect(new Set(accents).size).toBeGreaterThan(1)
  })

  it.each([
    ['badge/new', '新品'],
    ['badge/import', '进口'],
    ['badge/special', '特价'],
    ['banner/1', '猫咪主粮节'],
    ['banner/2', '限时秒杀'],
    ['topic/3-hd', '品牌日·毛球工坊'],
    ['brand/1', '毛球工坊'],
    ['topicnav/1-1', '爆款推荐'],
    ['minipro/static/miaosha-sku-bg-num', '已抢光'],
  ])('%s carries the legible text %s', (address, label) => {
    const pic = parsePicture(`/${address}.png`, '')!
    // The label must come right after the opening tag, but more may follow: "已抢光" also matches the
    // longer sold-out line.
    expect(drawPicture(pic, lookup)).toMatch(new RegExp(`<text [^>]*>${label}[^<]*</text>`))
  })

  it("draws a topic's advert strip unlike its head picture, so the page never shows one banner twice", () => {
    const ad = drawing('topicad/1')
    const head = drawing('topic/1-hd')
    expect(ad.kind).toBe('banner')
    // Compared in three steps: the drawing's data, its title, and the finished SVG.
    expect(JSON.stringify(ad)).not.toBe(JSON.stringify(head))
    const title = (d: Drawing) => ('title' in d ? d.title : '')
    expect(title(ad)).not.toBe(title(head))
    expect(drawPicture(parsePicture('/topicad/1.png', '')!, lookup)).not.toBe(drawPicture(parsePicture('/topic/1-hd.png', '')!, lookup))
  })

  it('draws what names no record as quiet paw prints, never a failure', () => {
    // Ids without a record, and with "avatar/x" a key that holds no number, which numbers() turns
    // into NaN.
    for (const address of ['sku/99999', 'cate/0', 'icon/500', 'banner/9', 'topic/77-hd', 'shop/9', 'brand/999', 'avatar/x']) {
      expect(emojiOf(drawing(address)), address).toEqual(['paw-prints'])
    }
  })
})

describe('the drawings', () => {
  it('use only emoji that the extracted set holds, and the set holds no more than they use', () => {
    // Equality works in both directions: it fails when a table names an emoji that was not
    // extracted, and when the file holds one no longer used. Run extract-emoji.ts after changing
    // the tables. usedEmoji() is already sorted.
    expect(emojiNames().sort()).toEqual(usedEmoji())
  })

  it('are self-contained SVG without scripts, handlers or outside references, also for hostile record texts', () => {
    // A separate database, so that the changed titles and names don't reach the other tests.
    const hostile = openDatabase(':memory:')
    try {
      hostile.prepare('UPDATE topics SET title = ? WHERE id = 1').run('<script>alert(1)</script>"&\'')
      hostile
        .prepare('UPDATE brands SET name = ?, en_name = ? WHERE id = 1')
        .run('<img src=x onerror=alert(1)>', '</text><script>x</script>')
      const hostileLookup = new PictureLookup(hostile)
      for (const address of [
        'sku/2',
        'skupic/2-4',
        'desc/2-1',
        'desc/2-2',
        'cate/1',
        'icon/11',
        'banner/1',
        'topic/1-list',
        'topicnav/1-2',
        'brand/1',
        'shop/2',
        'avatar/1',
        'badge/import',
        'frame/1',
        'float/activity',
        'minipro/static/miaosha-sku-bg',
        'any/other/picture',
      ]) {
        const svg = drawPicture(parsePicture(`/${address}.png`, '')!, hostileLookup)
        // the markup (texts left out, where escaped record texts stand) holds nothing that runs or loads
        const markup = svg.replace(/>[^<]*</g, '><')
        // An escaped text has no "<" of its own, so the replacement above removes it whole. A text
        // that got through unescaped would leave its tags behind and match here. References to ids
        // inside the drawing, "#…", are allowed.
        expect(markup, address).not.toMatch(/<script|\son[a-z]+=|<image|<foreignObject|href="(?!#)|url\((?!#)/i)
        // every id is defined once
        const ids = [...svg.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1])
        expect(new Set(ids).size, address).toBe(ids.length)
      }
      // Shows that the changed title did reach the drawing, in escaped form. The whole string can
      // be expected because a banner's title is shrunk, not cut.
      expect(drawPicture(parsePicture('/banner/1.png', '')!, hostileLookup)).toContain(
        '&#60;script&#62;alert(1)&#60;/script&#62;&#34;&#38;&#39;',
      )
    } finally {
      hostile.close()
    }
  })
})
