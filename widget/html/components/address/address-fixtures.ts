/**
 * For the unit tests of the address pages: an address record as the server's list and detail
 * answers carry it (杭州 西湖区 unless `extra` says otherwise), and a logged-in user.
 */
import type { Rec } from '@platform/api'
import { GlobalData } from '@/script/app/globaldata'

export const CREDENTIALS = { user_id: '10001', login_code: 'lc-10001', cipher: 'ci-10001' }

/** Puts the demo user's login into the global values, as the login does. */
export function logIn(): void {
  GlobalData.setVal('userId', 10001)
  GlobalData.setVal('loginCode', 'lc-10001')
  GlobalData.setVal('cipher', 'ci-10001')
  GlobalData.setVal('openId', 'o-10001')
}

/** Address `id` as the server answers it. */
export function addressRecord(id: number, extra: Rec = {}): Rec {
  return {
    address_id: id,
    name: `收件人${id}`,
    mobile: '138****5678',
    province_id: 15,
    city_id: 221,
    area_id: 1365,
    province_name: '浙江',
    city_name: '杭州市',
    area_name: '西湖区',
    address: `文三路${id}号`,
    is_default: 0,
    id_card: '',
    ...extra,
  }
}
