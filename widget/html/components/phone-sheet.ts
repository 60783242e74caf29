/**
 * What a page showing the phone sheet (`phone-sheet.vue`) does with it, over the page's own state:
 * the shop's numbers read from the global store (the start-up's answer may have brought the
 * server's since the page started; a store without any keeps those shown), the sheet opened with
 * them and closed, and a number of it dialled by the shell (the sheet stays).
 */
import { GlobalData } from '@/script/app/globaldata'
import { filledTextsOf } from '@/script/read'

export interface PhoneSheetState {
  /** the phone sheet is open */
  showPhoneWrap: boolean
  serviceTels: string[]
}

export function phoneSheetActions(state: PhoneSheetState) {
  function readTels(): void {
    const tels = filledTextsOf(GlobalData.getVal('serviceTels'))
    if (tels.length) state.serviceTels = tels
  }

  function openPhoneSheet(): void {
    readTels()
    state.showPhoneWrap = true
  }

  function closePhoneSheet(): void {
    state.showPhoneWrap = false
  }

  function callTel(number: string): void {
    api.call({ type: 'tel', number })
  }

  return { readTels, openPhoneSheet, closePhoneSheet, callTel }
}
