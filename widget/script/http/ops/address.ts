/**
 * The address book.
 *
 * One named export per operation; `HttpClient` assembles every area (`../index.ts`).
 */
import { _, flag, get, idOrZero, ifGiven, post } from '../catalogue'

export const getAddressList = get('V1_User_Address/List', { user_id: _, keyword: '', login_code: _, cipher: _, app_name: _ })
// one address by id, or (is_default 1) the user's default address
export const getAddressInfo = get('V1_User_Address/Info', {
  address_id: idOrZero(),
  is_default: flag(),
  user_id: _,
  login_code: _,
  cipher: _,
})
// add, or change the address `address_id` when one is given; `is_default` only when set
export const addOrModifyAddress = post('V1_User_Address/Add', {
  name: _,
  mobile: _,
  address: _,
  province_id: _,
  city_id: _,
  area_id: _,
  user_id: _,
  id_card: '',
  login_code: _,
  cipher: _,
  is_default: ifGiven(),
  address_id: ifGiven(),
})
export const deleteAddress = post('V1_User_Address/Delete', { address_id: _, user_id: _, login_code: _, cipher: _ })
export const setDefaultAddress = post('V1_User_Address/SetDefault', { address_id: _, user_id: _, login_code: _, cipher: _ })
// the pasted text alone: no user id, no credentials
export const importAddress = post('V1_User_Address/ImportAddress', { copy_address: _ })
