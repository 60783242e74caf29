/*
 * Runs the address operations against a Testbed shop with its own database, and the text parser
 * both through that shop and directly. The tests share one bed, so they create fresh users and
 * look at those users' rows. A typical test saves through the API, reads back through the list or
 * info answer, and goes to the table where the answer would show masked values. Region ids are
 * looked up by name from the same region data the server uses, so no expectation depends on a
 * literal id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseAddress } from './parse-address.ts'
import { region } from './region.ts'
import { Testbed, type Keys } from './testbed.ts'

/**
 * Assigned in `beforeAll`, which runs after the describe bodies and the `it.each` tables have been
 * evaluated. Those may therefore use `region()` but not `bed`.
 */
let bed: Testbed
beforeAll(() => {
  bed = new Testbed()
})
afterAll(() => bed.close())

const r = region()
/**
 * Names must be spelled as the region data has them: '浙江' without 省, '杭州市' with 市. A province or
 * city that is not found throws here instead of giving wrong ids. Without a district name the
 * city's first district is taken, or 0 when it has none.
 */
const ids = (province: string, city: string, district?: string) => {
  const p = r.provinces.find((x) => x.name === province)!
  const c = r.cities(p.id).find((x) => x.name === city)!
  const d = district ? r.districts(c.id).find((x) => x.name === district)! : r.districts(c.id)[0]
  return { province_id: p.id, city_id: c.id, area_id: d?.id ?? 0 }
}
const HZ = ids('浙江', '杭州市', '西湖区')
// a valid resident identity number (check character included)
const ID = '11010519491231002X'
const list = async (k: Keys, keyword = '') => (await bed.shop.get('V1_User_Address/List', { ...k, keyword, app_name: 'appshop' })).data.list
/**
 * Later spreads win: the complete valid address comes first, then the login, then the test's own
 * fields. A test thus names just what it changes, and passing `address_id` turns the add into a
 * change.
 */
const save = (k: Keys, fields: Record<string, string | number>) =>
  bed.shop.post('V1_User_Address/Add', { name: '张三', mobile: '13800000000', address: '文三路100号', id_card: '', ...HZ, ...k, ...fields })

describe('the address book', () => {
  it('adds, lists with masked mobile and identity number, searches, and makes one address the default', async () => {
    const k = await bed.user()
    const first = await save(k, { id_card: ID })
    expect(first).toMatchObject({ error_no: 0, data: { error_no: 0, flag: 1, address_id: expect.any(Number) } })
    // The second address is newer but not the default, so the expected order below shows that the
    // default sorts ahead of a higher id.
    const second = await save(k, { name: '李四', mobile: '13900001234', ...ids('江苏', '南京市', '江宁区'), address: '胜太路8号' })
    const [a, b] = [first.data.address_id, second.data.address_id]
    // the first address of a user becomes the default
    expect(await list(k)).toEqual([
      expect.objectContaining({
        address_id: a,
        is_default: 1,
        mobile: '138****0000',
        id_card: '110105********00**',
        province_name: '浙江',
        city_name: '杭州市',
        area_name: '西湖区',
        is_valid: 1,
      }),
      expect.objectContaining({ address_id: b, is_default: 0, name: '李四', city_name: '南京市', area_name: '江宁区' }),
    ])
    // One keyword serves both columns: '李' hits a name, '13800' the start of a stored mobile. '%'
    // is taken literally and finds nothing; as a wildcard it would have returned both addresses.
    expect((await list(k, '李')).map((x: any) => x.address_id)).toEqual([b])
    expect((await list(k, '13800')).map((x: any) => x.address_id)).toEqual([a])
    expect(await list(k, '%')).toEqual([])

    await bed.shop.post('V1_User_Address/SetDefault', { ...k, address_id: b })
    // With `is_default` set the address id is not looked at, hence the 0.
    expect((await bed.shop.get('V1_User_Address/Info', { ...k, address_id: 0, is_default: 1 })).data.addressInfo.address_id).toBe(b)
    // Counted in the table, because the info answer would look the same with two rows marked.
    expect(bed.one('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ? AND is_default = 1', k.user_id).n).toBe(1)
    // deleting the default hands it to the newest address left
    await bed.shop.post('V1_User_Address/Delete', { ...k, address_id: b })
    expect(await list(k)).toEqual([expect.objectContaining({ address_id: a, is_default: 1 })])
  })

  it('keeps the stored mobile and identity number when their masks come back unchanged', async () => {
    const k = await bed.user()
    const id = (await save(k, { mobile: '13712345678', id_card: ID })).data.address_id
    const info = (await bed.shop.get('V1_User_Address/Info', { ...k, address_id: id, is_default: 0 })).data.addressInfo
    expect(info).toMatchObject({ mobile: '137****5678', id_card: '110105********00**' })
    // Sends back exactly what the info answer gave, as an editor does when the user touches just
    // the street.
    expect((await save(k, { address_id: id, mobile: info.mobile, id_card: info.id_card, address: '文二路1号' })).error_no).toBe(0)
    // Read from the table, since an answer would show the same masks whether or not the full
    // values had survived.
    expect(bed.one('SELECT mobile, id_card, address FROM addresses WHERE id = ?', id)).toMatchObject({
      mobile: '13712345678',
      id_card: ID,
      address: '文二路1号',
    })
    // a mask that is not the stored value's is no number
    expect((await save(k, { address_id: id, mobile: '139****5678' })).error_msg).toBe('手机号码格式不正确')
  })

  // Each row spoils one part of an otherwise valid address. The checks stop at the first failure,
  // so the message tells which one refused. The wrong check character is the valid number above
  // ending in 1 instead of X, and the impossible date is 30 February 1949.
  it.each([
    ['no name', { name: '' }, '请输入姓名'],
    ['no mobile', { mobile: '' }, '请输入手机号码'],
    ['a short mobile', { mobile: '1380000000' }, '手机号码格式不正确'],
    ['a masked mobile on a new address', { mobile: '138****0000' }, '手机号码格式不正确'],
    ['no province', { province_id: 0 }, '请选择所在省'],
    ['a city of another province', { city_id: ids('江苏', '南京市').city_id }, '请选择所在市'],
    ['a district of another city', { area_id: ids('江苏', '南京市', '江宁区').area_id }, '请选择所在区'],
    ['a city without districts', { ...ids('重庆', '万盛区'), area_id: 0 }, '请选择所在区'],
    ['no street', { address: '   ' }, '请输入详细地址'],
    ['a wrong check character', { id_card: '110105194912310021' }, '请输入正确的身份证号'],
    ['an impossible birth date', { id_card: '110105194902300021' }, '请输入正确的身份证号'],
  ])('refuses %s with a message and saves nothing', async (_what, fields, msg) => {
    const k = await bed.user()
    const res = await save(k, fields as Record<string, string | number>)
    // The refusal appears twice, at the top level and again inside `data`, where `flag` 0 is
    // added.
    expect(res).toEqual({ error_no: 400601, error_msg: msg, data: { error_no: 400601, error_msg: msg, flag: 0 } })
    expect(await list(k)).toEqual([])
  })

  it("answers another user's address as not there, and changes nothing of it", async () => {
    const owner = await bed.user()
    const other = await bed.user()
    const id = (await save(owner, {})).data.address_id
    // The four ways to reach an address by id, tried by a user who has a valid login but does not
    // own it.
    const attempts = await Promise.all([
      bed.shop.get('V1_User_Address/Info', { ...other, address_id: id, is_default: 0 }),
      save(other, { address_id: id, name: '王五' }),
      bed.shop.post('V1_User_Address/Delete', { ...other, address_id: id }),
      bed.shop.post('V1_User_Address/SetDefault', { ...other, address_id: id }),
    ])
    for (const res of attempts) expect(res).toMatchObject({ error_no: 400200, error_msg: '地址不存在' })
    // Still empty: the refused save did not turn into a new address of the other user.
    expect(await list(other)).toEqual([])
    // Still there under its old name, so neither the delete nor the change got through.
    expect(await list(owner)).toEqual([expect.objectContaining({ address_id: id, name: '张三' })])
    // the other user's default is none; no login at all is refused
    expect((await bed.shop.get('V1_User_Address/Info', { ...other, address_id: 0, is_default: 1 })).data.addressInfo).toEqual({})
    // A user id alone is no login; `login_code` and `cipher` are absent.
    expect((await bed.shop.get('V1_User_Address/List', { user_id: owner.user_id })).error_no).toBe(400003)
  })
})

describe('the paste-to-parse import', () => {
  // Sends no login: the import works on the pasted text alone.
  const parse = async (text: string) => (await bed.shop.post('V1_User_Address/ImportAddress', { copy_address: text })).data

  it('splits the example into name, mobile, region ids and street, under the field names the app reads', async () => {
    expect(await parse('张三 13800000000 浙江省杭州市西湖区文三路 100 号')).toEqual({
      extractAddress: {
        name: '张三',
        mobile: '13800000000',
        provinceId: HZ.province_id,
        ctiyId: HZ.city_id,
        areaId: HZ.area_id,
        provinceName: '浙江',
        cityName: '杭州市',
        areaName: '西湖区',
        addrTxt: '文三路 100 号',
      },
    })
  })

  const SH = ids('上海', '浦东新区')
  const GZ = ids('广东', '广州市', '天河区')
  // Calls the parser directly, so a level that was not found is 0 here, while the import operation
  // turns it into an empty string. In the row with 南京市 under 浙江省 the city does not belong to the
  // province, so matching stops there and the rest of the text stays in the street.
  it.each([
    [
      'commas and labels',
      '收货人：李四，手机号码：139-1234-5678，所在地区：广东省广州市天河区，详细地址：体育西路 1 号',
      { name: '李四', mobile: '13912345678', ...GZ, street: '体育西路 1 号' },
    ],
    [
      'the name after the address',
      '广东广州天河区体育西路1号 李四 13912345678',
      { name: '李四', mobile: '13912345678', ...GZ, street: '体育西路1号' },
    ],
    [
      'a municipality, whose district is the city level',
      '王五 +86 137 0000 1111 上海市浦东新区世纪大道100号',
      { name: '王五', mobile: '13700001111', ...SH, street: '世纪大道100号' },
    ],
    [
      'no province, only a city',
      '赵六 13600002222 杭州市西湖区文三路1号',
      { name: '赵六', mobile: '13600002222', ...HZ, street: '文三路1号' },
    ],
    [
      'a city that is not in the province',
      '钱七 13500003333 浙江省南京市江宁区胜太路',
      { name: '钱七', mobile: '13500003333', province_id: HZ.province_id, city_id: 0, area_id: 0, street: '南京市江宁区胜太路' },
    ],
    ['a mobile only', '13800000000', { name: '', mobile: '13800000000', province_id: 0, city_id: 0, area_id: 0, street: '' }],
  ])('reads %s', (_what, text, want) => {
    // The result is renamed to the field names `ids()` gives, which lets the rows spread its
    // result.
    const got = parseAddress(text)!
    expect({
      name: got.name,
      mobile: got.mobile,
      province_id: got.provinceId,
      city_id: got.cityId,
      area_id: got.areaId,
      street: got.street,
    }).toEqual(want)
  })

  it('answers no extractAddress when nothing can be read, and empty ids for the levels it did not find', async () => {
    for (const text of ['', '随便写点什么', 'x'.repeat(5000)]) expect(await parse(text)).toEqual({ msg: '未能识别地址' })
    // The province is recognised but 某某路 holds no city, so the two lower levels come back empty
    // while the name is still found.
    const partial = (await parse('钱七 13500003333 浙江省 某某路')).extractAddress
    expect(partial).toMatchObject({ provinceId: HZ.province_id, ctiyId: '', areaId: '', name: '钱七' })
  })
})
