/*
 * Runs `JPush` against a fake shell whose push module records the calls it gets, then runs the
 * whole start-up through the launch model. The direct tests check which module calls are made on
 * each platform and what reaches the callbacks. The start-up tests check when push begins at all,
 * which depends on a stored preference, so they carry preferences from one fake world into the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeWorld, type FakeWorld } from '@platform/fake'
import { GlobalData } from '@/script/app/globaldata'
import { createLaunchModel } from '@/script/app/launch'
import { JPush } from './jpush'

let world: FakeWorld
/**
 * A function, not a constant: `startWorld` replaces `world`, and the module has to be read from
 * the current one.
 */
const push = () => world.modules.ajpush

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(async () => {
  // Lets dynamic imports still on their way finish while the fake timers and mocks are in place,
  // so that late code does not run in the next test.
  await vi.dynamicImportSettled()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function startWorld(opts: Parameters<typeof createFakeWorld>[0] = {}) {
  world = createFakeWorld(opts)
  return world.open().install()
}

describe('JPush.init', () => {
  it('is false without the push module, after one log line', () => {
    startWorld()
    // Works after the world is installed because `init` asks for the module at the moment it is
    // called.
    world.missingModules.add('ajpush')
    expect(JPush.init({ alias: '10001' })).toBe(false)
    expect(vi.mocked(console.log).mock.calls.map((c) => c.join(' '))).toContain('[LOG] 极光推送模块没有设置 errrrrrrrrrrrrrrrr')
  })

  it('on Android: starts the module, hears resume and pause, binds the alias with no tags', () => {
    const root = startWorld({ systemType: 'android' })
    // Success gives undefined, not true, so a caller has to compare with false. The numeric alias
    // reaches the module as the text "10001".
    expect(JPush.init({ alias: 10001 })).toBeUndefined()
    expect(push().calls.map((c) => c.op.replace('ajpush.', ''))).toEqual(['init', 'setListener', 'bindAliasAndTags'])
    expect(push().callsOf('bindAliasAndTags')[0]!.params).toEqual({ alias: '10001', tags: [] })
    world.fire(root, 'resume')
    world.fire(root, 'pause')
    // The first three calls are those of `init` checked above; the slice leaves what the two
    // events added.
    expect(
      push()
        .calls.map((c) => c.op.replace('ajpush.', ''))
        .slice(3),
    ).toEqual(['onResume', 'onPause'])
  })

  it('on iOS: no init and no use-time reports; without an alias only the tags are bound', () => {
    const root = startWorld({ systemType: 'ios' })
    JPush.init({ alias: '' })
    expect(push().calls.map((c) => c.op.replace('ajpush.', ''))).toEqual(['setListener', 'bindAliasAndTags'])
    // An empty alias is left out of the binding, not sent as an empty text.
    expect(push().callsOf('bindAliasAndTags')[0]!.params).toEqual({ tags: [] })
    // Zero listeners heard the event, since `init` adds its resume and pause listeners on Android
    // alone.
    expect(world.fire(root, 'resume')).toBe(0)
  })

  it('hands each pass-through message to the listener; a failing listener stops nothing', () => {
    startWorld()
    const seen: unknown[] = []
    JPush.init({ listenerFunc: (m) => seen.push(m) })
    push().emit('setListener', { id: '1', title: '到货了', content: '您关注的猫粮到货了', extra: { path: '/pages/sku/goods/index' } })
    // A message that is no record reaches the listener as `{}`, so a listener can read fields
    // without checking for undefined first.
    push().emit('setListener', undefined)
    expect(seen).toEqual([{ id: '1', title: '到货了', content: '您关注的猫粮到货了', extra: { path: '/pages/sku/goods/index' } }, {}])
    vi.spyOn(console, 'error').mockImplementation(() => {})
    JPush.init({
      listenerFunc: () => {
        throw new Error('x')
      },
    })
    expect(() => push().emit('setListener', { id: '2' })).not.toThrow()
  })
})

describe('JPush.getRegistrationId', () => {
  it.each([
    ['a registration id', { id: '1a0018970a1b2c3d4e5' }, '1a0018970a1b2c3d4e5'],
    ['none yet', { id: '' }, 0],
    ['no answer', undefined, 0],
  ])('%s', (_why, ret, expected) => {
    startWorld()
    const fn = vi.fn()
    JPush.getRegistrationId(fn)
    // An empty id and a missing answer both become the number 0, which lets the caller tell "none"
    // apart from an id with one check.
    push().answer('getRegistrationId', ret)
    expect(fn).toHaveBeenCalledExactlyOnceWith(expected)
  })

  it('calls back with 0 without the module', () => {
    startWorld()
    world.missingModules.add('ajpush')
    const fn = vi.fn()
    JPush.getRegistrationId(fn)
    // No answer has to be given here: without the module the callback runs before
    // `getRegistrationId` returns.
    expect(fn).toHaveBeenCalledExactlyOnceWith(0)
  })
})

describe('push at start-up', () => {
  it('a first start registers nothing; after the agreement was accepted, the next start registers once with the stored user id', async () => {
    startWorld({ systemType: 'android' })
    createLaunchModel().ready()
    await vi.runAllTimersAsync()
    expect(push().calls).toHaveLength(0)
    // the home page stores the acceptance (false), the user logs in; the app is started again
    GlobalData.setStorage('showXieyiDlgFlag', false)
    world.prefs.set('userId', '10001')
    // The old world's preferences are copied while the argument is built, before `startWorld`
    // replaces `world`. That carries the acceptance and the user id over, as a restart of the app
    // would.
    startWorld({ systemType: 'android', prefs: Object.fromEntries(world.prefs) })
    createLaunchModel().ready()
    // Push does not begin inside `ready()` itself; it takes the timers run below to get there.
    expect(push().calls).toHaveLength(0)
    await vi.runAllTimersAsync()
    expect(push().callsOf('init')).toHaveLength(1)
    expect(
      push()
        .callsOf('bindAliasAndTags')
        .map((c) => c.params),
    ).toEqual([{ alias: '10001', tags: [] }])
  })

  it('a start after acceptance without a login binds no alias', async () => {
    // The stored text "false" counts as accepted, because `initPushAfterAgreement` turns away just
    // a missing or empty value. No user id is stored, so the alias stays empty and is left out.
    startWorld({ systemType: 'ios', prefs: { showXieyiDlgFlag: 'false' } })
    createLaunchModel().ready()
    await vi.runAllTimersAsync()
    expect(
      push()
        .callsOf('bindAliasAndTags')
        .map((c) => c.params),
    ).toEqual([{ tags: [] }])
  })
})
