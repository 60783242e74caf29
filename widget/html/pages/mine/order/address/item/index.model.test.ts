/*
 * Drives the address editor's model in a simulated page world and checks what it shows, sends and
 * where it leads. A case opens the editor, acts as the user would, then answers the model's
 * waiting requests by hand, so the order in which answers arrive is part of what is tested. `open`
 * leaves the region tree request pending, while `start` answers it first, so cases about a missing
 * or late tree must use `open`. All cases share `pw`, which `open` resets before logging in and
 * creating the model. The form checks and the return address are also tested directly, as plain
 * functions without an editor.
 */
import { describe, expect, test, vi } from 'vitest'
import { AREA } from '@/script/libs/area'
import { inOwnWindow, usePageWorld } from '@/testing/page-world'
import { REGION_TREE, REGION_TREE_PATH } from '@/testing/region-tree'
import { FAULT_MESSAGE, okAnswer, respondFault } from '@/testing/fixtures'
import { addressRecord, CREDENTIALS, logIn } from '@/html/components/address/address-fixtures'
import {
  createMineOrderAddressItemModel,
  formProblem,
  REGIONS_RETRY_TEXT,
  REGIONS_WAIT_TEXT,
  returnUrl,
  type AddressForm,
} from './index.model'

/**
 * These paths pick out the model's requests in `pw`. `pw.sent` also counts requests already
 * answered, while `pw.waiting` holds those still open, so the two give different numbers once an
 * answer has come.
 */
const INFO = 'V1_User_Address/Info'
const ADD = 'V1_User_Address/Add'
const IMPORT = 'V1_User_Address/ImportAddress'
const PATH = '/pages/mine/order/address/item/index'
/**
 * The world's own window and the `winUuid` page parameter in `open` both take this value and have
 * to stay the same.
 */
const WIN_UUID = '5eed0000-0000-4000-8000-0000000000e1'
const pw = usePageWorld(inOwnWindow(PATH, WIN_UUID))

/**
 * Keys as the pickers hold them: a province has the letter p before its id, a city the letter c, a
 * district nothing. The server's ids for the same place are 15, 221 and 1365.
 */
const HANGZHOU = { province: 'p15', city: 'c221', district: '1365' }
/**
 * Built from the same fixture that answers the model's tree request, so a key looked up here is
 * also a key in the model's pickers.
 */
const TREE = AREA.tree(REGION_TREE)
/**
 * Looked up by name, so no key is fixed here. If the fixture lost this name, reading
 * `chongqing.key` on the next line would throw while the module loads, and no case would run.
 */
const chongqing = TREE.provinces().find((p) => p.name === '重庆')!
const wansheng = TREE.cities(chongqing.key).find((c) => c.name === '万盛区')!

/** The editor opened in a new document, without its region tree yet. */
function open(pageParam: Record<string, unknown> = {}) {
  // The case's own parameters are spread last, so they add to the window's parameters and can
  // replace them. The reset has to come before the login and the start, or the model would begin
  // with requests and toasts left by an earlier case.
  pw.reset({ winName: PATH, frameName: 'winInner', pageParam: { winUuid: WIN_UUID, frameUrl: PATH, ...pageParam } })
  logIn()
  return pw.start(createMineOrderAddressItemModel)
}

/** The editor opened, its region tree come. */
async function start(pageParam: Record<string, unknown> = {}) {
  const model = open(pageParam)
  // Only the tree is answered here. With an `id` in the parameters the request for the stored
  // address is still waiting afterwards, and the case answers it itself.
  await pw.answer(REGION_TREE_PATH, REGION_TREE)
  return model
}

/** A new address typed in full: 张三, 13800000000, 杭州 西湖区, 文三路100号. */
function fillNew(model: Model) {
  // Name and street are set straight on the state, as a bound field would do, while mobile and
  // regions go through the model's methods. The regions must be chosen from province down to
  // district, because each choice clears the levels below it.
  model.state.addressInfo.name = '张三'
  model.inputMobile('13800000000')
  model.chooseProvince(HANGZHOU.province)
  model.chooseCity(HANGZHOU.city)
  model.chooseDistrict(HANGZHOU.district)
  model.state.addressInfo.address = '文三路100号'
}

/**
 * Taken from `open`, which returns the model itself; `start` would give a promise. As a type it
 * can be used by `fillNew` above its declaration.
 */
type Model = ReturnType<typeof open>

/**
 * The page changes asked for so far, in order. An empty list means that the editor has not tried
 * to leave.
 */
const redirects = () => pw.world.sentEvents.filter((e) => e.name === '_changeDetailFrameUrl').map((e) => e.extra)
const lastToast = () => pw.world.toasts.at(-1)?.msg
/**
 * The selected keys from province to district, with "" for a level that has no selection.
 */
const selection = (model: Model) => [model.state.provinceKey, model.state.cityKey, model.state.districtKey]

describe('opening', () => {
  test('a new address: the province list, empty city and district lists, nothing asked of the server', async () => {
    const model = await start()
    // Gives a request that starts late the time to appear, so that the count of 0 below means
    // something.
    await pw.settle()
    expect(model.state.status).toBe('shown')
    expect(model.state.provinceArr).toHaveLength(34)
    expect(model.state.provinceArr[0]).toMatchObject({ key: 'p1', name: '北京' })
    expect([model.state.cityArr, model.state.districtArr]).toEqual([[], []])
    expect(pw.sent(INFO)).toHaveLength(0)
    expect(pw.eventSent('_setNavigationBarTitle')).toMatchObject({ title: '地址管理' })
  })

  test('an existing address is bound to the form with its regions selected; a default of 0 leaves the switch off', async () => {
    const model = await start({ id: '7', orderId: '3' })
    expect(model.state.status).toBe('loading')
    // Request values are compared as text, so the id is '7' here although the record below is made
    // with the number 7.
    expect(pw.waiting(INFO)[0]!.values).toMatchObject({ ...CREDENTIALS, address_id: '7', is_default: '0' })
    await pw.answer(INFO, okAnswer({ addressInfo: addressRecord(7, { id_card: '110105********00**' }) }))
    expect(model.state.status).toBe('shown')
    expect(model.state.addressInfo).toEqual({
      name: '收件人7',
      mobile: '138****5678',
      address: '文三路7号',
      id_card: '110105********00**',
      province_id: 'p15',
      city_id: 'c221',
      area_id: '1365',
    })
    // `toEqual` treats a key holding undefined like a missing one, so the check above can't tell
    // the two apart. This one proves that the key itself is absent when the stored default is 0.
    expect('is_default' in model.state.addressInfo).toBe(false)
    expect(model.state.cityArr.map((c) => c.name)).toContain('杭州市')
    expect(model.state.districtArr.map((d) => d.name)).toContain('西湖区')
  })

  test('a stored address without a city selects only its province', async () => {
    const model = await start({ id: '7' })
    // Only the city is overridden with 0. A district can't be selected without its city, so the
    // selection ends at p15 and the district list stays empty.
    await pw.answer(INFO, okAnswer({ addressInfo: addressRecord(7, { city_id: 0, is_default: 1 }) }))
    expect(selection(model)).toEqual(['p15', '', ''])
    expect(model.state.addressInfo.is_default).toBe(1)
    expect(model.state.districtArr).toEqual([])
  })

  // Each row holds a function instead of an answer, because the request it acts on exists only
  // after the editor has opened.
  test.each([
    ['a failure', (r: ReturnType<typeof pw.waiting>[number]) => respondFault(r), 'failed', FAULT_MESSAGE],
    ['no answer', (r: ReturnType<typeof pw.waiting>[number]) => r.failNetwork(), 'failed', '网络错误，请重试~'],
    ['an empty record', (r: ReturnType<typeof pw.waiting>[number]) => r.respond(okAnswer({ addressInfo: {} })), 'empty', ''],
  ])('%s for the address being edited', async (_why, answer, status, error) => {
    const model = await start({ id: '7' })
    answer(pw.waiting(INFO)[0]!)
    await pw.settle()
    // A failed request may be sent a second time by itself. The repeat gets the same answer, so
    // the case ends in the final status and not between two tries; where no repeat is waiting,
    // this does nothing.
    if (pw.waiting(INFO).length) answer(pw.waiting(INFO)[0]!)
    await pw.settle()
    expect(model.state.status).toBe(status)
    if (error) expect(model.state.error).toBe(error)
  })
})

describe('the region tree, fetched as the editor opens', () => {
  test('while it loads the pickers are empty and "保 存" waits; what was typed stays when it comes', async () => {
    // `open` and not `start`: the tree request has to stay unanswered for the first half of this
    // case.
    const model = open()
    expect(model.state.regions).toBe('loading')
    expect(pw.waiting(REGION_TREE_PATH)).toHaveLength(1)
    expect(model.state.provinceArr).toEqual([])
    model.state.addressInfo.name = '张三'
    model.inputMobile('13800000000')
    // The name and mobile are filled in but no region can be chosen yet. The toast has to ask for
    // patience, not complain about a missing province, which the user could not fix.
    model.savePersonInfo()
    expect(lastToast()).toBe(REGIONS_WAIT_TEXT)
    expect(pw.sent(ADD)).toHaveLength(0)
    await pw.answer(REGION_TREE_PATH, REGION_TREE)
    expect(model.state.regions).toBe('shown')
    expect(model.state.provinceArr).toHaveLength(34)
    expect(model.state.addressInfo).toMatchObject({ name: '张三', mobile: '13800000000' })
  })

  // region ids that come before the tree are selected once it is there
  test.each([
    [
      'the stored address',
      async () => {
        const model = open({ id: '7' })
        await pw.answer(INFO, okAnswer({ addressInfo: addressRecord(7) }))
        return model
      },
    ],
    [
      'an imported text',
      async () => {
        const model = open()
        model.openImport()
        model.state.copyAddress = '张三 13800000000 浙江省杭州市西湖区文三路100号'
        model.importAddress()
        await pw.answer(
          IMPORT,
          okAnswer({
            extractAddress: { name: '张三', mobile: '13800000000', provinceId: 15, ctiyId: 221, areaId: 1365, addrTxt: '文三路100号' },
          }),
        )
        return model
      },
    ],
  ])('%s before the tree', async (_why, begin) => {
    // Both beginnings return with the tree request still waiting, so the region ids are known
    // before there is a tree to look them up in.
    const model = await begin()
    expect(model.state.status).toBe('shown')
    // The form is already shown while nothing is selected. The ids must be kept until the tree
    // comes, or the selection checked below could not be made without asking the server again.
    expect(selection(model)).toEqual(['', '', ''])
    await pw.answer(REGION_TREE_PATH, REGION_TREE)
    expect(selection(model)).toEqual([HANGZHOU.province, HANGZHOU.city, HANGZHOU.district])
    expect(model.state.districtArr.map((d) => d.name)).toContain('西湖区')
  })

  test('a failed load says so and keeps the form; "重新加载" asks again and the stored regions are selected', async () => {
    const model = open({ id: '7' })
    // The tree fails before the stored address arrives, so the address is bound to a form that has
    // no regions to select from.
    pw.waiting(REGION_TREE_PATH)[0]!.failNetwork()
    await pw.answer(INFO, okAnswer({ addressInfo: addressRecord(7) }))
    expect(model.state.regions).toBe('failed')
    // An edit made after the stored address was bound. It must survive both reloads of the tree,
    // which shows that a reload selects the regions without binding the whole record again.
    model.state.addressInfo.name = '王小明'
    model.savePersonInfo()
    expect(lastToast()).toBe(REGIONS_RETRY_TEXT)
    expect(pw.sent(ADD)).toHaveLength(0)
    model.loadRegions()
    expect(model.state.regions).toBe('loading')
    // a document that is no tree fails the same way
    pw.waiting(REGION_TREE_PATH)[0]!.respondText('<html>', 200)
    await pw.settle()
    expect(model.state.regions).toBe('failed')
    model.loadRegions()
    await pw.answer(REGION_TREE_PATH, REGION_TREE)
    expect(model.state.regions).toBe('shown')
    expect(selection(model)).toEqual([HANGZHOU.province, HANGZHOU.city, HANGZHOU.district])
    // The edited name stands beside the stored mobile and street: the late tree touched only the
    // regions.
    expect(model.state.addressInfo).toMatchObject({ name: '王小明', mobile: '138****5678', address: '文三路7号' })
    model.savePersonInfo()
    // The save goes through now that the tree is there, and the regions sent are the stored ones,
    // though the user never opened a picker.
    expect(pw.waiting(ADD)[0]!.values).toMatchObject({ name: '王小明', province_id: '15', city_id: '221', area_id: '1365' })
  })

  test('the document keeps the tree: an editor opened again in it asks nothing and shows the pickers at once', async () => {
    await start()
    // Started through `pw.start` directly, because `open` would reset the world and with it the
    // document whose kept tree is tested here.
    const again = pw.start(createMineOrderAddressItemModel)
    expect(again.state.regions).toBe('shown')
    expect(again.state.provinceArr).toHaveLength(34)
    // `sent` counts answered requests too, so 1 covers both editors: the first one asked and the
    // second did not.
    expect(pw.sent(REGION_TREE_PATH)).toHaveLength(1)
  })

  test('an editor closed before the tree came is left alone by its answer', async () => {
    const model = open()
    model.dispose()
    // The answer arrives after `dispose`. The state must stay as it was at closing, so `regions`
    // remains `loading` and the pickers remain empty.
    await pw.answer(REGION_TREE_PATH, REGION_TREE)
    expect(model.state.regions).toBe('loading')
    expect(model.state.provinceArr).toEqual([])
  })
})

describe('the region pickers', () => {
  // [province id, city id, district id] from the server → selected keys
  test.each([
    [
      [15, 221, 1365],
      ['p15', 'c221', '1365'],
    ],
    [
      ['15', '221', '1365'],
      ['p15', 'c221', '1365'],
    ],
    [
      [15, undefined, undefined],
      ['p15', '', ''],
    ],
    [
      [15, 182, 2098],
      ['p15', '', ''],
    ], // a city of another province
    [
      [15, 221, 2098],
      ['p15', 'c221', ''],
    ], // a district of another city
    [
      [99, 221, 1365],
      ['', '', ''],
    ],
    [
      [undefined, undefined, undefined],
      ['', '', ''],
    ],
  ])('findIndex(%j) selects %j', async (ids, keys) => {
    const model = await start()
    // The ids are matched level by level, and the first one not found under its parent ends the
    // selection. For 15, 221, 2098 the province and the city match, but 2098 is not a district of
    // c221, so the result is p15, c221 and "". With the unknown province 99, the otherwise good
    // 221 and 1365 are not selected either.
    model.findIndex(...(ids as [unknown, unknown, unknown]))
    expect(selection(model)).toEqual(keys)
    // An unselected level is "" in the selection but '0' in the form. The ids 15, 221, 2098
    // therefore leave p15, c221 and '0' in `addressInfo`.
    expect([model.state.addressInfo.province_id, model.state.addressInfo.city_id, model.state.addressInfo.area_id]).toEqual(
      keys.map((k) => k || '0'),
    )
  })

  test('a choice clears the levels below it; the codes go to the server without their letters', async () => {
    const model = await start()
    fillNew(model)
    // Changing the province must drop the city and the district, otherwise c221 would be saved
    // under a province it does not belong to.
    model.chooseProvince('p12')
    expect(selection(model)).toEqual(['p12', '', ''])
    expect(model.state.districtArr).toEqual([])
    model.chooseProvince(HANGZHOU.province)
    model.chooseCity(HANGZHOU.city)
    model.chooseDistrict(HANGZHOU.district)
    // Another city in the same province: the province stays, and only the district chosen for the
    // old city is cleared.
    model.chooseCity('c222')
    expect(selection(model)).toEqual(['p15', 'c222', ''])
    model.chooseCity(HANGZHOU.city)
    model.chooseDistrict(HANGZHOU.district)
    model.savePersonInfo()
    // The letter is cut off for the request: p15 becomes 15 and c221 becomes 221, while 1365 has
    // none to lose. The second half of the case goes the other way, from 15 and 221 back to the
    // same keys.
    expect(pw.waiting(ADD)[0]!.values).toMatchObject({ province_id: '15', city_id: '221', area_id: '1365' })
    // and back: the ids the server stores select the same keys
    const back = await start({ id: '9' })
    await pw.answer(INFO, okAnswer({ addressInfo: addressRecord(9, { province_id: 15, city_id: 221, area_id: 1365 }) }))
    expect(selection(back)).toEqual(['p15', 'c221', '1365'])
  })

  test('万盛区 of 重庆 has no districts: saving stops at "请选择所在区"', async () => {
    const model = await start()
    // Everything is valid first and only the regions are changed after that, so the missing
    // district is the one thing that can stop the save.
    fillNew(model)
    model.chooseProvince(chongqing.key)
    model.chooseCity(wansheng.key)
    expect(model.state.districtArr).toEqual([])
    model.savePersonInfo()
    expect(lastToast()).toBe('请选择所在区')
    expect(pw.sent(ADD)).toHaveLength(0)
  })
})

describe('saving', () => {
  // The selection is handed to `formProblem` apart from the form. In the region cases the form
  // still holds p15, c221 and 1365 while the selection is blank, and the check fails, so it is the
  // selection that counts.
  const sel = { provinceKey: 'p15', cityKey: 'c221', districtKey: '1365' }
  // A form that passes every check; each case changes one part of it. The empty `id_card` belongs
  // to that: the identity number is optional and is checked only when something is there.
  const good: AddressForm = {
    name: '张三',
    mobile: '13800000000',
    province_id: 'p15',
    city_id: 'c221',
    area_id: '1365',
    address: '文三路100号',
    id_card: '',
  }

  // the checks in their order: the first that fails gives its toast
  test.each([
    ['name empty', { name: '' }, sel, '请输入姓名'],
    ['a space in the name', { name: '张 三' }, sel, '请输入中文名'],
    ['a Latin letter in the name', { name: '张A' }, sel, '请输入中文名'],
    ['a dot in the name', { name: '张·三' }, sel, '请输入中文名'],
    ['mobile empty', { mobile: '' }, sel, '请输入手机号码'],
    ['a mask with letters', { mobile: '1a8****5678' }, sel, '手机号码格式不正确'],
    ['ten digits', { mobile: '1380000000' }, sel, '手机号码格式不正确'],
    ['not beginning with 1', { mobile: '23800000000' }, sel, '手机号码格式不正确'],
    ['no province', {}, { ...sel, provinceKey: '', cityKey: '', districtKey: '' }, '请选择所在省'],
    ['no city', {}, { ...sel, cityKey: '', districtKey: '' }, '请选择所在市'],
    ['no district', {}, { ...sel, districtKey: '' }, '请选择所在区'],
    ['street empty', { address: '  ' }, sel, '请输入详细地址'],
    ['a wrong identity number', { id_card: '110105194912310021' }, sel, '请输入正确的身份证号'],
    ['a broken identity mask', { id_card: '110105**********' }, sel, '请输入正确的身份证号'],
    ['the masked mobile left as it came', { mobile: '138****5678' }, sel, ''],
    ['a valid identity number', { id_card: '11010519491231002X' }, sel, ''],
    ['the identity mask left as it came', { id_card: '110105********00**' }, sel, ''],
    ['all good', {}, sel, ''],
  ])('%s', (_why, change, s, toast) => {
    // The two full identity numbers differ only in their last character. The weighted sum of their
    // first 17 digits is 167, which leaves 2 when divided by 11 and calls for the check character
    // X, so the one ending in 1 is refused. The accepted mask has 18 characters, the broken one
    // only 16.
    expect(formProblem({ ...good, ...change }, s)).toBe(toast)
  })

  test('a check that fails sends nothing', async () => {
    const model = await start()
    fillNew(model)
    model.state.addressInfo.name = 'Zhang'
    model.savePersonInfo()
    expect(lastToast()).toBe('请输入中文名')
    expect(pw.sent(ADD)).toHaveLength(0)
  })

  test('the masked mobile goes back masked when untouched; a tap into it clears it, and then eleven digits are needed', async () => {
    const model = await start({ id: '7' })
    await pw.answer(INFO, okAnswer({ addressInfo: addressRecord(7, { name: '王小明' }) }))
    model.savePersonInfo()
    expect(pw.waiting(ADD)[0]!.values).toMatchObject({ mobile: '138****5678', address_id: '7' })
    // The refusal ends the first save without leaving the page, so the same editor can go on with
    // the mobile field.
    await pw.answer(ADD, { error_no: 400601, error_msg: '请选择所在区', data: { error_no: 400601, error_msg: '请选择所在区', flag: 0 } })
    model.focusMobile()
    expect(model.state.addressInfo.mobile).toBe('')
    model.inputMobile('139-1234 5678 99')
    // Everything but digits is dropped and the rest is cut at eleven: the input has 13 digits,
    // 1391234567899, and the last two fall away.
    expect(model.state.addressInfo.mobile).toBe('13912345678')
    model.inputMobile('1391234')
    // Seven digits without a mask. Once the stored mask has been cleared, a partial number no
    // longer passes.
    model.savePersonInfo()
    expect(lastToast()).toBe('手机号码格式不正确')
    model.focusIdCard()
    expect(model.state.addressInfo.id_card).toBe('')
  })

  test('success only on error number 0: "保存成功", then after a second the address book for the order', async () => {
    const model = await start({ orderId: '3' })
    fillNew(model)
    model.toggleDefault(true)
    model.savePersonInfo()
    // a second tap while the first is on its way sends nothing
    model.savePersonInfo()
    expect(pw.waiting(ADD)).toHaveLength(1)
    const values = pw.waiting(ADD)[0]!.values
    expect(values).toMatchObject({
      ...CREDENTIALS,
      name: '张三',
      mobile: '13800000000',
      address: '文三路100号',
      is_default: '1',
      id_card: '',
    })
    // `toMatchObject` ignores extra keys, so the absence of `address_id` needs its own check. A
    // new address is sent without the key, while an edited one carries its id.
    expect('address_id' in values).toBe(false)
    await pw.answer(ADD, okAnswer({ error_no: 0, error_msg: '保存成功', flag: 1, address_id: 21 }))
    expect(lastToast()).toBe('保存成功')
    // The toast is up but the page has not changed yet; the redirect waits for the timer moved on
    // below.
    expect(redirects()).toEqual([])
    await pw.settle()
    // A tap in the second between success and redirect. It must not send anything, or the same new
    // address would be added twice.
    model.savePersonInfo()
    expect(pw.sent(ADD)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(redirects()).toEqual([expect.objectContaining({ url: '/pages/mine/order/address/index', pageParam: { orderId: '3' } })])
  })

  // [what came, toast] — the form stays, and another tap sends again
  test.each([
    [
      'a refusal with its message',
      (r: ReturnType<typeof pw.waiting>[number]) => r.respond({ error_no: 400601, error_msg: '手机号码格式不正确', data: {} }),
      '手机号码格式不正确',
    ],
    [
      'a refusal without a message',
      (r: ReturnType<typeof pw.waiting>[number]) => r.respond({ error_no: 400601, error_msg: '', data: {} }),
      '网络错误，请重试~',
    ],
    [
      'a good envelope whose own result failed',
      (r: ReturnType<typeof pw.waiting>[number]) => r.respond(okAnswer({ error_no: 1, error_msg: '保存失败' })),
      '保存失败',
    ],
    ['no answer', (r: ReturnType<typeof pw.waiting>[number]) => r.failNetwork(), '网络错误，请重试~'],
    ['an unreadable answer', (r: ReturnType<typeof pw.waiting>[number]) => r.respondText('<html>', 200), '网络错误，请重试~'],
  ])('%s keeps the form: never "保存成功"', async (_why, answer, toast) => {
    const model = await start()
    fillNew(model)
    model.savePersonInfo()
    answer(pw.waiting(ADD)[0]!)
    await pw.settle()
    expect(lastToast()).toBe(toast)
    expect(pw.world.toasts.map((t) => t.msg)).not.toContain('保存成功')
    // Twice the delay after which a successful save leads on, so a redirect started by mistake
    // would have shown up by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(redirects()).toEqual([])
    expect(model.state.addressInfo.name).toBe('张三')
    model.savePersonInfo()
    // The first request is answered and no longer waiting, so the 1 is the new one. It proves that
    // a failed save lets the next tap through.
    expect(pw.waiting(ADD)).toHaveLength(1)
  })

  test('after an HTTP error the repeat decides: a fault then a success is a success', async () => {
    const model = await start()
    fillNew(model)
    model.savePersonInfo()
    await pw.fault(ADD)
    // The fault alone shows no toast, since the request is already being repeated. The next answer
    // goes to that repeat and decides the outcome.
    expect(pw.world.toasts).toEqual([])
    // This answer carries no `error_msg`, so the success toast does not depend on the server
    // sending a text.
    await pw.answer(ADD, okAnswer({ error_no: 0, flag: 1 }))
    expect(lastToast()).toBe('保存成功')
  })

  test.each([
    ['no backurl', '', '/pages/mine/order/address/index?orderId=4'],
    ['the chooser', encodeURIComponent('/pages/buy/address/index?sku_id=1&sale_type=2'), '/pages/buy/address/index?sku_id=1&sale_type=2'],
    ['a path without its slash', encodeURIComponent('pages/mine/index/index'), '/pages/mine/index/index'],
    ['another site', encodeURIComponent('https://evil.example/pages/x'), '/pages/mine/order/address/index?orderId=4'],
    ['a protocol-relative address', encodeURIComponent('//evil.example/pages/x'), '/pages/mine/order/address/index?orderId=4'],
    ['a climb out of the pages', encodeURIComponent('/pages/../../host/x'), '/pages/mine/order/address/index?orderId=4'],
    ['a script address', encodeURIComponent('javascript:alert(1)'), '/pages/mine/order/address/index?orderId=4'],
    ['a broken encoding', '%E0%A4%A', '/pages/mine/order/address/index?orderId=4'],
  ])('after saving, %s', (_why, backurl, url) => {
    // `backurl` is passed still encoded and is decoded inside. Only a path under the pages is
    // followed, with its query kept and a missing first slash added. For everything else,
    // including text that can't be decoded, the result is the address book for order 4.
    expect(returnUrl(backurl, 4)).toBe(url)
  })
})

describe('the import of a pasted address', () => {
  const PASTED = '张三 13800000000 浙江省杭州市西湖区文三路 100 号'

  test('fills name, mobile, street and regions from the answer (the city as `ctiyId`), sends only the text, saves nothing', async () => {
    const model = await start()
    model.openImport()
    expect(model.state.showImportAddress).toBe(true)
    model.state.copyAddress = PASTED
    model.importAddress()
    // A second tap while the first import is on its way; the count of 1 below shows that it is
    // dropped.
    model.importAddress()
    expect(pw.waiting(IMPORT)).toHaveLength(1)
    // `toEqual` and not `toMatchObject`: the request must hold these two values and no others, so
    // neither the credentials nor anything from the form goes along.
    expect(pw.waiting(IMPORT)[0]!.values).toEqual({ copy_address: PASTED, reqtoken: expect.any(String) })
    await pw.answer(
      IMPORT,
      okAnswer({
        extractAddress: { name: '张三', mobile: '13800000000', provinceId: 15, ctiyId: 221, areaId: 1365, addrTxt: '文三路100号' },
      }),
    )
    expect(lastToast()).toBe('识别成功')
    expect(model.state.showImportAddress).toBe(false)
    // The ids arrive as the numbers 15, 221 and 1365 and go through the same selection as a stored
    // address, which gives the keys p15, c221 and 1365.
    expect(model.state.addressInfo).toMatchObject({
      name: '张三',
      mobile: '13800000000',
      address: '文三路100号',
      province_id: 'p15',
      city_id: 'c221',
      area_id: '1365',
    })
    expect(pw.sent(ADD)).toHaveLength(0)
  })

  test('a province without a city selects the province only, whatever was chosen before', async () => {
    const model = await start()
    // Fills in Hangzhou first, so the case can tell regions that were replaced from regions that
    // were merely never set.
    fillNew(model)
    model.openImport()
    model.state.copyAddress = '李四 13900000000 江苏某地'
    model.importAddress()
    await pw.answer(
      IMPORT,
      okAnswer({ extractAddress: { name: '李四', mobile: '13900000000', provinceId: 12, ctiyId: '', areaId: '', addrTxt: '' } }),
    )
    // The regions are replaced as a whole: the empty city and district of the answer clear c221
    // and 1365. Text fields follow another rule, as the street below shows, where an empty value
    // changes nothing.
    expect(selection(model)).toEqual(['p12', '', ''])
    expect(model.state.addressInfo.name).toBe('李四')
    // what the answer left empty keeps what the user typed
    expect(model.state.addressInfo.address).toBe('文三路100号')
  })

  test.each([
    ['an answer without a result', (r: ReturnType<typeof pw.waiting>[number]) => r.respond(okAnswer({ msg: '未能识别地址' })), '识别失败'],
    ['no answer', (r: ReturnType<typeof pw.waiting>[number]) => r.failNetwork(), '网络错误，请重试~'],
  ])('%s: the panel closes with the toast, the pasted text is kept', async (_why, answer, toast) => {
    const model = await start()
    model.openImport()
    model.state.copyAddress = PASTED
    model.importAddress()
    answer(pw.waiting(IMPORT)[0]!)
    await pw.settle()
    expect(lastToast()).toBe(toast)
    expect(model.state.showImportAddress).toBe(false)
    // With the text kept, the user can open the panel and try again without pasting a second time.
    expect(model.state.copyAddress).toBe(PASTED)
    expect(selection(model)).toEqual(['', '', ''])
  })
})
