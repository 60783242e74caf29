/**
 * The address book of a signed-in user: list (with a search by name or mobile), one address or the
 * default one, add or change, delete, make default, and the paste-to-parse import. Every address
 * operation acts only on the caller's own addresses; another user's address answers "地址不存在".
 * Answers carry mobiles and identity numbers masked; a masked value sent back unchanged keeps the
 * stored one.
 */
import { requireUser } from '../auth.ts'
import { ApiError, ERR, all, get, type ApiContext, type Fields, type Operation } from '../core.ts'
import { parseAddress } from './parse-address.ts'
import { isIdCard, isMaskedIdCard, isMaskedMobile, isMobile, maskIdCard, maskMobile, masksIdCard, masksMobile } from './privacy.ts'
import { region } from './region.ts'

/** A control character (U+0000-U+001F) anywhere in the text. */
function hasControl(text: string): boolean {
  // Compares code units below 0x20, so a tab or line break is caught and an ordinary space passes.
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) < 0x20) return true
  return false
}

/**
 * Answered for input that is refused, for a full address book and for an address whose region no
 * longer fits. An address that is not there answers `ERR.notFound` instead.
 */
export const ERR_ADDRESS = 400601
/**
 * Checked when an address is added; changing one still works in a full book.
 */
export const MAX_ADDRESSES = 20

/**
 * A row as stored, with the full mobile and identity number. It has to pass through
 * `addressRecord` before it goes into an answer. `id_card` is empty when none was given.
 */
export interface AddressRow {
  id: number
  user_id: number
  name: string
  mobile: string
  province_id: number
  city_id: number
  area_id: number
  address: string
  id_card: string
  is_default: number
}

/**
 * Must name the fields of `AddressRow`, because rows are cast to that type without a check. It is
 * constant text, so it may be put into the SQL directly; values are bound with `?`.
 */
const COLUMNS = 'id, user_id, name, mobile, province_id, city_id, area_id, address, id_card, is_default'

/** The address record of answers. */
export function addressRecord(a: AddressRow) {
  // Region names are not stored with the address but looked up from the ids for each answer.
  // `is_valid` is worked out the same way, so it drops to 0 when the region data no longer has
  // that combination.
  const r = region()
  return {
    address_id: a.id,
    name: a.name,
    mobile: maskMobile(a.mobile),
    province_id: a.province_id,
    city_id: a.city_id,
    area_id: a.area_id,
    province_name: r.provinceName(a.province_id),
    city_name: r.cityName(a.city_id),
    area_name: r.districtName(a.area_id),
    address: a.address,
    is_default: a.is_default ? 1 : 0,
    id_card: maskIdCard(a.id_card),
    is_valid: r.fits(a.province_id, a.city_id, a.area_id) ? 1 : 0,
  }
}

/** One of the user's addresses, or null (also for another user's address). */
export function ownAddress(ctx: ApiContext, userId: number, addressId: number): AddressRow | null {
  // 0 stands for "no address given", so the query is spared. The owner is part of the WHERE
  // clause, which is why a foreign id and an unknown id both give null.
  if (addressId <= 0) return null
  return get<AddressRow>(ctx.db, `SELECT ${COLUMNS} FROM addresses WHERE id = ? AND user_id = ?`, addressId, userId) ?? null
}

/**
 * The third argument is what the answer carries as `data`, so a client reading only `data` also
 * sees the error.
 */
const notFound = () => new ApiError(ERR.notFound, '地址不存在', { error_no: ERR.notFound, error_msg: '地址不存在' })
const refused = (msg: string) => new ApiError(ERR_ADDRESS, msg, { error_no: ERR_ADDRESS, error_msg: msg, flag: 0 })
const nowSeconds = (ctx: ApiContext) => Math.floor(ctx.now().getTime() / 1000)

/**
 * Puts a backslash before `\`, `%` and `_`, so `5%` becomes `5\%`. The queries using it must
 * declare `ESCAPE '\'`. The replacement is a single pass, so backslashes it adds are not escaped
 * again.
 */
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`)
}

const getAddressList: Operation = ({ ctx, fields }) => {
  const userId = requireUser(ctx, fields)
  // A keyword of spaces trims to nothing and gives the whole list.
  const keyword = fields.text('keyword', 50).trim()
  // Both queries put the default first and then the newest. The pattern is matched against the
  // stored mobile, not against the masked one in the answer.
  const rows = keyword
    ? all<AddressRow>(
        ctx.db,
        `SELECT ${COLUMNS} FROM addresses WHERE user_id = ? AND (name LIKE ? ESCAPE '\\' OR mobile LIKE ? ESCAPE '\\')
          ORDER BY is_default DESC, id DESC`,
        userId,
        `%${escapeLike(keyword)}%`,
        `%${escapeLike(keyword)}%`,
      )
    : all<AddressRow>(ctx.db, `SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC`, userId)
  return { list: rows.map(addressRecord) }
}

/** The user's default address; when none is marked, the newest one. */
export function defaultAddress(ctx: ApiContext, userId: number): AddressRow | null {
  // One sort covers both cases: a marked row comes first, and with none marked the highest id
  // does. The result is null just when the user has no address.
  return (
    get<AddressRow>(ctx.db, `SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT 1`, userId) ?? null
  )
}

const getAddressInfo: Operation = ({ ctx, fields }) => {
  const userId = requireUser(ctx, fields)
  // `is_default` takes precedence over `address_id`. Having no address yet is a normal state and
  // answers an empty object, whereas asking for an id that is not the user's is an error.
  if (fields.flag('is_default')) {
    const a = defaultAddress(ctx, userId)
    return { addressInfo: a ? addressRecord(a) : {} }
  }
  const a = ownAddress(ctx, userId, fields.id('address_id'))
  if (!a) throw notFound()
  return { addressInfo: addressRecord(a) }
}

/**
 * The values as they will be written: trimmed, checked and with masks already replaced by the
 * stored values.
 */
interface AddressInput {
  name: string
  mobile: string
  provinceId: number
  cityId: number
  areaId: number
  address: string
  idCard: string
}

/** The form's fields checked in the editor's order; masked mobile or identity number keep `stored`'s. */
function readAddress(fields: Fields, stored: AddressRow | null): AddressInput {
  const name = fields.text('name', 100).trim()
  if (!name) throw refused('请输入姓名')
  if (name.length > 25 || /[<>]/.test(name) || hasControl(name)) throw refused('请输入正确的姓名')
  let mobile = fields.text('mobile', 40).trim()
  if (!mobile) throw refused('请输入手机号码')
  // A mask counts only when there is a stored address and it is the mask of that address's mobile:
  // 137****5678 over 13712345678 becomes the full number again. On a new address `stored` is null,
  // so the same text goes to `isMobile` and is refused.
  if (isMaskedMobile(mobile) && stored && masksMobile(mobile, stored.mobile)) mobile = stored.mobile
  else if (!isMobile(mobile)) throw refused('手机号码格式不正确')
  const provinceId = fields.id('province_id')
  const cityId = fields.id('city_id')
  const areaId = fields.id('area_id')
  const r = region()
  // Checked from the top level down, so the message names the first level that does not fit: a
  // known province, then a city of that province, then the three ids together.
  if (!r.provinceName(provinceId)) throw refused('请选择所在省')
  if (!cityId || !r.cities(provinceId).some((c) => c.id === cityId)) throw refused('请选择所在市')
  if (!r.fits(provinceId, cityId, areaId)) throw refused('请选择所在区')
  // Runs of white space, line breaks included, become one space before the length is measured. A
  // street of blanks ends up empty and is refused as missing.
  const address = fields.text('address', 400).replace(/\s+/g, ' ').trim()
  if (!address) throw refused('请输入详细地址')
  if (address.length > 100) throw refused('详细地址不能超过100个字')
  // Upper-cased before the comparisons, so a check character typed as x counts as X. The number is
  // optional: empty input passes, and on a change it clears the stored one.
  let idCard = fields.text('id_card', 40).trim().toUpperCase()
  if (idCard) {
    if (isMaskedIdCard(idCard) && stored && masksIdCard(idCard, stored.id_card)) idCard = stored.id_card
    else if (!isIdCard(idCard)) throw refused('请输入正确的身份证号')
  }
  return { name, mobile, provinceId, cityId, areaId, address, idCard }
}

/** Adds an address, or changes the caller's address `address_id`; `is_default` makes it the default. */
const addOrModifyAddress: Operation = ({ ctx, fields }) => {
  const userId = requireUser(ctx, fields)
  const addressId = fields.id('address_id')
  // Id 0 means add. An id that is not the caller's is refused before the form is checked, and the
  // stored row is needed for resolving masks.
  const stored = addressId ? ownAddress(ctx, userId, addressId) : null
  if (addressId && !stored) throw notFound()
  const a = readAddress(fields, stored)
  const makeDefault = fields.flag('is_default')
  const now = nowSeconds(ctx)
  // `transaction` wraps the function and the trailing `()` runs it. Writing the address and
  // unmarking the other defaults take effect together, and a refusal thrown inside rolls back.
  const id = ctx.db.transaction(() => {
    let id = addressId
    if (stored) {
      ctx.db
        .prepare(
          `UPDATE addresses SET name = ?, mobile = ?, province_id = ?, city_id = ?, area_id = ?, address = ?, id_card = ?,
            is_default = ?, updated_at = ? WHERE id = ? AND user_id = ?`,
        )
        .run(a.name, a.mobile, a.provinceId, a.cityId, a.areaId, a.address, a.idCard, makeDefault ? 1 : 0, now, id, userId)
    } else {
      // Counted inside the transaction so the number still holds at the insert. It serves twice:
      // with 19 addresses the add goes through and with 20 it is refused, and with 0 the new
      // address becomes the default even if that was not asked for.
      const count = get<{ n: number }>(ctx.db, 'SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?', userId)?.n ?? 0
      if (count >= MAX_ADDRESSES) throw refused(`最多可保存${MAX_ADDRESSES}个收货地址`)
      const res = ctx.db
        .prepare(
          `INSERT INTO addresses (user_id, name, mobile, province_id, city_id, area_id, address, id_card, is_default, created_at, updated_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(userId, a.name, a.mobile, a.provinceId, a.cityId, a.areaId, a.address, a.idCard, makeDefault || count === 0 ? 1 : 0, now, now)
      id = Number(res.lastInsertRowid)
    }
    // Runs after the write, because the id of a new address is known only then. It spares that id
    // and unmarks the user's other addresses.
    if (makeDefault) ctx.db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND id <> ?').run(userId, id)
    return id
  })()
  return { error_no: 0, error_msg: '保存成功', flag: 1, msg: '保存成功', address_id: id }
}

const deleteAddress: Operation = ({ ctx, fields }) => {
  const userId = requireUser(ctx, fields)
  // Read before the delete, since whether it was the default must still be known once the row is
  // gone.
  const a = ownAddress(ctx, userId, fields.id('address_id'))
  if (!a) throw notFound()
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(a.id, userId)
    // the newest address left takes over as the default
    if (a.is_default) {
      // Must follow the delete, or the subquery could pick the row being removed. When no address
      // is left the subquery gives NULL, which matches no row.
      ctx.db
        .prepare('UPDATE addresses SET is_default = 1 WHERE id = (SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1)')
        .run(userId)
    }
  })()
  return { error_no: 0, error_msg: '删除成功', flag: 1 }
}

const setDefaultAddress: Operation = ({ ctx, fields }) => {
  const userId = requireUser(ctx, fields)
  const a = ownAddress(ctx, userId, fields.id('address_id'))
  if (!a) throw notFound()
  // The same test as `is_valid` in the answers: an address whose region ids no longer belong
  // together has to be edited first.
  if (!region().fits(a.province_id, a.city_id, a.area_id)) throw refused('地址已失效，请重新编辑')
  ctx.db.transaction(() => {
    // A single statement marks the chosen address and unmarks the others, so there is no state in
    // between with two defaults or none. Choosing the current default again changes nothing.
    ctx.db.prepare('UPDATE addresses SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE user_id = ?').run(a.id, userId)
  })()
  return { error_no: 0, error_msg: '设置成功', flag: 1 }
}

/**
 * The paste-to-parse import. Answers `extractAddress` with the parts found (the city id travels as
 * `ctiyId`, the field name the app reads), or no `extractAddress` when nothing could be read.
 */
const importAddress: Operation = ({ fields }) => {
  // Needs neither a login nor the database: it turns text into form values and saves nothing.
  const parsed = parseAddress(fields.text('copy_address', 1000))
  if (!parsed) return { msg: '未能识别地址' }
  const r = region()
  // A level that was not found is 0 in the parser's result and leaves as an empty string.
  return {
    extractAddress: {
      name: parsed.name,
      mobile: parsed.mobile,
      provinceId: parsed.provinceId || '',
      ctiyId: parsed.cityId || '',
      areaId: parsed.areaId || '',
      provinceName: r.provinceName(parsed.provinceId),
      cityName: r.cityName(parsed.cityId),
      areaName: r.districtName(parsed.areaId),
      addrTxt: parsed.street,
    },
  }
}

/**
 * Keyed by operation name. `Add` also serves changes, told apart by `address_id`.
 */
export const addressOps: Record<string, Operation> = {
  'V1_User_Address/List': getAddressList,
  'V1_User_Address/Info': getAddressInfo,
  'V1_User_Address/Add': addOrModifyAddress,
  'V1_User_Address/Delete': deleteAddress,
  'V1_User_Address/SetDefault': setDefaultAddress,
  'V1_User_Address/ImportAddress': importAddress,
}
