/*
 * Checks how page parameters become the address of a mini program page, and what the page shows
 * after a launch. The address function is tested alone first; the model then starts with the same
 * `PARAMS` and must launch exactly that address. A launch stays open until the test answers it
 * through the `wxPlus` module, with a result or with an error.
 */
import { describe, expect, test } from 'vitest'
import { usePageWorld } from '@/testing/page-world'
import { settings } from '@/script/settings'
import { createHelpPageWxopenModel, miniproAddress, TITLE } from './wxopen.model'

const WIN_UUID = '5eed0000-0000-4000-8000-0000000000bb'
/**
 * `miniproPath` becomes the path, and `sku_id` and `from` its query. `winUuid` and `frameUrl`
 * belong to the window and must not reach the mini program.
 */
const PARAMS = { miniproPath: '/pages/kan/detail/index', sku_id: '7', from: 'x', winUuid: WIN_UUID, frameUrl: '/pages/help/page/wxopen' }
const pw = usePageWorld({ winName: '/pages/kan/detail/index?sku_id=7&from=x', frameName: 'winInner', pageParam: PARAMS })

const start = () => pw.start(createHelpPageWxopenModel)

describe('miniproAddress', () => {
  // Values go in unencoded: "a b" keeps its space, and the number 3 becomes "n=3".
  test.each([
    ['the other parameters in their order', PARAMS, '/pages/kan/detail/index?sku_id=7&from=x'],
    [
      'no other parameters: the bare path',
      { miniproPath: '/pages/live/list/index', winUuid: 'u', frameUrl: 'f' },
      '/pages/live/list/index',
    ],
    ['values as they are', { miniproPath: '/pages/tuan/detail/index', q: 'a b', n: 3 }, '/pages/tuan/detail/index?q=a b&n=3'],
    ['no parameters at all', undefined, ''],
  ])('%s', (_why, params, address) => {
    expect(miniproAddress(params)).toBe(address)
  })
})

describe('/pages/help/page/wxopen', () => {
  test('titles its window "打开微信" and launches the mini program at the page with its parameters', async () => {
    const model = start()
    await pw.settle()
    expect(pw.eventSent('_setNavigationBarTitle')).toEqual({ title: TITLE, winUuid: WIN_UUID })
    expect(model.state).toMatchObject({ status: 'ready', url: '/pages/kan/detail/index?sku_id=7&from=x' })
    model.openInWechat()
    const call = pw.world.modules.wxPlus.callsOf('launchMiniProgram')[0]!
    expect(call.params).toEqual({
      apiKey: '',
      miniProgramType: 'release',
      userName: settings.miniproId,
      path: '/pages/kan/detail/index?sku_id=7&from=x',
    })
    // A successful launch leaves the page as it was, without a toast.
    pw.world.modules.wxPlus.answer('launchMiniProgram', { status: true })
    expect(model.state.status).toBe('ready')
    expect(pw.world.toasts).toEqual([])
  })

  test.each([
    ['WeChat is not installed', { code: 3 }, '您的手机未安装微信客户端'],
    ['another failure', { code: -1 }, '打开微信失败，请稍后再试'],
  ])('%s: the page says so; a later launch clears it', (_why, err, message) => {
    const model = start()
    model.openInWechat()
    pw.world.modules.wxPlus.answer('launchMiniProgram', undefined, err)
    expect(model.state).toMatchObject({ status: 'failed', error: message })
    expect(pw.world.toasts.at(-1)?.msg).toBe(message)
    // Launches again from the failed state. The answer with code 2 brings neither error back, so
    // not every error code counts as a failure.
    model.openInWechat()
    pw.world.modules.wxPlus.answer('launchMiniProgram', undefined, { code: 2 })
    expect(model.state.status).toBe('ready')
  })

  // The status `empty` does not block the button: with no `miniproPath` the launch falls back to a
  // fixed path.
  test("without a page the button opens the mini program's home page", () => {
    pw.reset({ winName: 'w', frameName: 'winInner', pageParam: { winUuid: WIN_UUID } })
    const model = start()
    expect(model.state.status).toBe('empty')
    model.openInWechat()
    expect(pw.world.modules.wxPlus.callsOf('launchMiniProgram')[0]!.params).toMatchObject({ path: '/pages/index/index' })
  })

  // No answer is given here: the page fails at the tap itself, with the same text as for code 3.
  test('without the WeChat module the page says WeChat is missing', () => {
    pw.world.missingModules.add('wxPlus')
    const model = start()
    model.openInWechat()
    expect(model.state).toMatchObject({ status: 'failed', error: '您的手机未安装微信客户端' })
  })
})
