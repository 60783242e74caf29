/*
 * Sends requests to a test shop with a fixed clock and checks what happens around the operations:
 * how fields are read, how the signature is checked and what is answered when no operation runs.
 * Requests are signed either by the shop's helpers or by hand with sign, which takes the resource,
 * the fields and a date text. Failures are expected as an envelope with an error_no, and where the
 * HTTP status is checked it is 200 even then. One shop serves all tests except the one that needs
 * its own key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dateText, sign } from '../sign.ts'
import { signed, TestShop, wireFields } from '../testkit.ts'

/**
 * Months count from 0, so this is 2 March 2026, 10:30 local time. Tokens depend on the date, so
 * the clock must stand still for them to stay valid.
 */
const NOW = new Date(2026, 2, 2, 10, 30)
let shop: TestShop

beforeAll(() => {
  shop = new TestShop({ now: () => NOW })
})
// Returning the promise of close makes the runner wait for the shutdown.
afterAll(() => shop.close())

const BAD_SIGN = { error_no: 400100, error_msg: '请求签名错误', data: {} }
const NOT_IMPLEMENTED = { error_no: 400404, error_msg: '接口未实现', data: {} }

describe('request forms', () => {
  const resource = 'V1_System/IsOnlineEnv'
  const params = { version: 0, device: 'ios' }

  // Each row holds a function, not a request, because the table is built before beforeAll has
  // assigned shop.
  it.each([
    ['GET with a query string', () => shop.app.inject({ url: `/api/${resource}/?${new URLSearchParams(shop.signed(resource, params))}` })],
    [
      'GET without the closing slash',
      () => shop.app.inject({ url: `/api/${resource}?${new URLSearchParams(shop.signed(resource, params))}` }),
    ],
    [
      'POST with a form body',
      () =>
        shop.app.inject({
          method: 'POST',
          url: `/api/${resource}/`,
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          payload: new URLSearchParams(shop.signed(resource, params)).toString(),
        }),
    ],
    ['POST with a JSON body', () => shop.app.inject({ method: 'POST', url: `/api/${resource}/`, payload: shop.signed(resource, params) })],
  ])('%s reaches the operation', async (_how, send) => {
    const res = await send()
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toEqual({ error_no: 0, error_msg: '', data: { serviceTels: ['021-5550-0199', '400-555-0199'], isCheck: 0 } })
  })

  it('reads a list sent comma-joined, as repeated fields or as name[] fields, all signed as one text', async () => {
    const resource = 'V1_Product_Subcate/GetCate'
    // The token covers the joined text 5,9, so all three forms below must be brought to that text
    // before the signature is compared.
    const token = sign(resource, { subcate_id: '5,9', version: '0' }, dateText(NOW))
    const forms = [
      `subcate_id=5%2C9&version=0&reqtoken=${token}`,
      `subcate_id=5&subcate_id=9&version=0&reqtoken=${token}`,
      `subcate_id%5B%5D=5&subcate_id%5B%5D=9&version=0&reqtoken=${token}`,
    ]
    for (const query of forms) {
      const res = await shop.app.inject({ url: `/api/${resource}/?${query}` })
      expect(res.json(), query).toEqual({ error_no: 0, error_msg: '', data: { list: [2, 3] } })
    }
  })

  it('reads an absent value sent as "undefined" or as an empty field alike', async () => {
    const resource = 'V1_Product_Sku/List'
    const params = { cate_id: undefined, subcate_id: undefined, manu_id: 2, limit: 5, offset: 0, version: 0 }
    const asUndefined = await shop.get(resource, params)
    const fields = wireFields(params)
    // The token is made from the fields as wireFields gives them, and only then are the two ids
    // blanked. The request passes only if the signature check, too, treats an empty value like the
    // one that was signed.
    const emptyWire = { ...fields, cate_id: '', subcate_id: '', reqtoken: sign(resource, fields, dateText(NOW)) }
    const asEmpty = (await shop.app.inject({ url: `/api/${resource}/?${new URLSearchParams(emptyWire)}` })).json()
    expect(asUndefined.error_no).toBe(0)
    // Without this, two equally empty lists would pass the comparison below.
    expect(asUndefined.data.list.length).toBeGreaterThan(0)
    expect(asEmpty).toEqual(asUndefined)
  })
})

describe('signature check', () => {
  const resource = 'V1_Product_Sku/Info'
  const params = { user_id: 0, sku_id: 12 }
  // Day 0 of March is the last day of February, here 28 February, one day further back than the
  // check accepts.
  const twoDaysAgo = new Date(2026, 2, 0, 10, 30)

  // Each row spoils one thing about an otherwise valid request, and all must get the same answer,
  // which does not tell the reason.
  it.each([
    ['no reqtoken', () => wireFields(params)],
    ['a value changed after signing', () => ({ ...signed(resource, params, NOW), sku_id: '13' })],
    ['a field added after signing', () => ({ ...signed(resource, params, NOW), extra: '1' })],
    ['signed for another resource', () => signed('V1_Product_Sku/List', params, NOW)],
    ['signed with another key', () => signed(resource, params, NOW, 'not-the-key')],
    ['signed two days ago', () => signed(resource, params, twoDaysAgo)],
  ])('refuses a request with %s', async (_why, fields) => {
    const res = await shop.app.inject({ url: `/api/${resource}/?${new URLSearchParams(fields())}` })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(BAD_SIGN)
  })

  it('accepts the dates of yesterday and tomorrow', async () => {
    // 3 March 23:59 lies more than 37 hours after the shop's clock, so acceptance goes by calendar
    // date and not by hours elapsed.
    for (const day of [1, 3]) {
      const fields = signed(resource, params, new Date(2026, 2, day, 23, 59))
      const res = await shop.app.inject({ url: `/api/${resource}/?${new URLSearchParams(fields)}` })
      expect(res.json().error_no).toBe(0)
    }
  })

  it('signs the go/ resource with its prefix', async () => {
    const withPrefix = signed('go/V1_Message_System/UnreadNum', { user_id: 1 }, NOW)
    const withoutPrefix = signed('V1_Message_System/UnreadNum', { user_id: 1 }, NOW)
    // Both requests go to this same address; only the resource name that was signed differs.
    const url = '/api/go/V1_Message_System/UnreadNum/'
    // past the signature, the operation itself asks for a login
    expect((await shop.app.inject({ url: `${url}?${new URLSearchParams(withPrefix)}` })).json().error_no).toBe(400003)
    expect((await shop.app.inject({ url: `${url}?${new URLSearchParams(withoutPrefix)}` })).json()).toEqual(BAD_SIGN)
  })

  it('checks with the key of the settings', async () => {
    // This shop has its own key and isCheck setting, so it is closed in finally, even when an
    // expectation fails.
    const keyed = new TestShop({ now: () => NOW, settings: { signKey: 'shop-secret', isCheck: true } })
    try {
      const ok = await keyed.app.inject({
        url: `/api/V1_System/IsOnlineEnv/?${new URLSearchParams(signed('V1_System/IsOnlineEnv', {}, NOW, 'shop-secret'))}`,
      })
      expect(ok.json().data.isCheck).toBe(1)
      const refused = await keyed.get('V1_System/IsOnlineEnv', {})
      expect(refused).toEqual(BAD_SIGN)
    } finally {
      await keyed.close()
    }
  })
})

describe('answers outside the operations', () => {
  // Only the first row is signed. The others carry no token and still expect "not implemented"
  // rather than a signature error.
  it.each([
    [
      'an operation not served yet',
      () =>
        shop.app.inject({
          url: `/api/V1_Order_AfterSale/GetAfterSaleList/?${new URLSearchParams(signed('V1_Order_AfterSale/GetAfterSaleList', { user_id: 1 }, NOW))}`,
        }),
    ],
    ['a path that names no resource', () => shop.app.inject({ url: '/api/not/a/resource/at/all' })],
    ['the bare base path', () => shop.app.inject({ url: '/api/' })],
    ['another method', () => shop.app.inject({ method: 'PUT', url: '/api/V1_System/IsOnlineEnv/' })],
  ])('%s answers the "not implemented" envelope', async (_what, send) => {
    const res = await send()
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(NOT_IMPLEMENTED)
  })

  it('answers an address it cannot read with an envelope', async () => {
    // The address ends in a percent escape that is cut short, so it cannot be decoded.
    const res = await shop.app.inject({ url: '/api/V1_System/IsOnlineEnv%E0%A4%A/' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ error_no: 400101, error_msg: '请求格式错误', data: {} })
  })

  it('answers a body it cannot read with an envelope, not an error page', async () => {
    // The JSON stops after the colon, so parsing fails before there are any fields whose signature
    // could be checked.
    const res = await shop.app.inject({
      method: 'POST',
      url: '/api/V1_System/IsOnlineEnv/',
      headers: { 'content-type': 'application/json' },
      payload: '{"version":',
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ error_no: 400101, error_msg: '请求格式错误', data: {} })
  })
})
