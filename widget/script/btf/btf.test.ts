/*
 * Exercises the BTF helpers against a simulated shell. A test calls BTF, then reads what reached
 * the page world `pw`, or plays the user's part there by closing a dialog, emitting a module event
 * or firing a window event. Delays are stepped by hand on vitest's clock, so nothing times out or
 * answers late until the test moves time on. Tests read entries such as `dialogs[0]` and the first
 * recorded call, so they count on each test starting with an empty world.
 */
import { describe, expect, it, vi } from 'vitest'
import { GlobalData } from '@/script/app/globaldata'
import { BTF } from '@/script/btf'
import { debugServerChoices, settings } from '@/script/settings'
import { usePageWorld } from '@/testing/page-world'

const pw = usePageWorld({ frameName: 'index' })

describe('feedback', () => {
  // The text is the first non-empty one of `msg`, then `title`, then 错误. The last row shows that
  // empty strings count as absent.
  it.each([
    [{}, '错误'],
    [{ title: '已保存' }, '已保存'],
    [{ msg: '网络错误', title: '已保存' }, '网络错误'],
    [{ msg: '', title: '' }, '错误'],
  ])('showToast %j shows "%s" for 2000 ms in the middle, after hiding the loading indicator', (opts, text) => {
    // An indicator has to be up first, otherwise the null check on `progress` below would prove
    // nothing.
    BTF.showLoading()
    BTF.showToast(opts)
    expect(pw.world.progress).toBeNull()
    expect(pw.world.toasts.at(-1)).toMatchObject({ msg: text, duration: 2000, location: 'middle' })
  })

  it('showAlert given both success and callback calls only success; defaults to 提示 / 错误', () => {
    const success = vi.fn()
    const callback = vi.fn()
    BTF.showLoading()
    BTF.showAlert({ success, callback })
    expect(pw.world.progress).toBeNull()
    expect(pw.world.dialogs[0].params).toMatchObject({ title: '提示', msg: '错误' })
    pw.world.dialogs[0].close()
    expect(success).toHaveBeenCalledTimes(1)
    expect(callback).not.toHaveBeenCalled()

    // The dialog closed above has left the list, so this second alert is `dialogs[0]` again. With
    // no `success` given, `callback` takes its place.
    BTF.showAlert({ title: '出错了', msg: '请稍后再试', callback })
    pw.world.dialogs[0].close()
    expect(callback).toHaveBeenCalledTimes(1)
  })

  it('showConfirm passes the answer on, buttons counting from 1 ("确定" first by default)', () => {
    const callback = vi.fn()
    BTF.showConfirm({ msg: '删除吗？', callback })
    expect(pw.world.dialogs[0].buttons).toEqual(['确定', '取消'])
    pw.world.dialogs[0].close(2)
    expect(callback).toHaveBeenCalledWith({ buttonIndex: 2 }, undefined)
  })

  it('showLoading with hideSecond hides itself then, not a later indicator; without it the indicator stays', () => {
    BTF.showLoading({ hideSecond: 2000 })
    expect(pw.world.progress).toMatchObject({ title: '加载中', text: '', modal: false })
    // 1999 ms and then 1 ms pin the hiding to exactly 2000 ms, from both sides.
    vi.advanceTimersByTime(1999)
    expect(pw.world.progress).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(pw.world.progress).toBeNull()

    BTF.showLoading({ title: '提交中', hideSecond: 2000 })
    vi.advanceTimersByTime(1000)
    // The first indicator goes by hand at 1000 ms, with half of its 2000 ms left. Its timer must
    // not take down the second indicator, which has no `hideSecond` and so is still there after a
    // minute.
    BTF.hideLoading()
    BTF.showLoading({ title: '再次提交' })
    vi.advanceTimersByTime(60_000)
    expect(pw.world.progress).toMatchObject({ title: '再次提交' })
  })

  describe('confirm and sureAlert (dialogBox)', () => {
    it('closes the dialog and calls the callback of the tapped button; a tap outside calls nothing', () => {
      const lCallback = vi.fn()
      const rCallback = vi.fn()
      BTF.confirm({ content: '确定删除？', lCallback, rCallback })
      const box = pw.world.modules.dialogBox
      expect(box.callsOf('alert')[0].params).toMatchObject({
        tapClose: true,
        texts: { title: '提示', content: '确定删除？', leftBtnTitle: '取消', rightBtnTitle: '确认' },
        styles: { w: 260, corner: 6, icon: { path: 'widget://image/gou.png', size: 32 } },
      })
      // A tap outside arrives as an event on the same listener as the buttons. BTF must send no
      // close of its own for it, and the counts of exactly one call further down show that neither
      // callback ran here.
      box.emit('alert', { eventType: 'tapClose' })
      expect(box.callsOf('close')).toHaveLength(0)
      box.emit('alert', { eventType: 'right' })
      expect(box.callsOf('close')[0].params).toEqual({ dialogName: 'alert' })
      expect(rCallback).toHaveBeenCalledTimes(1)
      box.emit('alert', { eventType: 'left' })
      expect(lCallback).toHaveBeenCalledTimes(1)
    })

    it('sureAlert has one "确定" button that runs the callback', () => {
      const callback = vi.fn()
      BTF.sureAlert('已提交', callback)
      const box = pw.world.modules.dialogBox
      // `toEqual` also rules out a title or a left button text, which `toMatchObject` would let
      // through.
      expect(box.callsOf('alert')[0].params.texts).toEqual({ content: '已提交', rightBtnTitle: '确定' })
      box.emit('alert', { eventType: 'right' })
      expect(box.callsOf('close')).toHaveLength(1)
      expect(callback).toHaveBeenCalledTimes(1)
    })

    it('asks with the shell confirm when the package lacks dialogBox', () => {
      pw.world.missingModules.add('dialogBox')
      const rCallback = vi.fn()
      BTF.confirm({ content: '确定？', rCallback })
      // The left button comes first in the fallback too. Buttons count from 1, so closing with 2
      // is the right one, 确认, and must reach `rCallback`.
      expect(pw.world.dialogs[0].buttons).toEqual(['取消', '确认'])
      pw.world.dialogs[0].close(2)
      expect(rCallback).toHaveBeenCalledTimes(1)
    })
  })
})

describe('page hooks', () => {
  it('onShow and onHide run on their shell events; a non-function registers nothing', () => {
    const shown = vi.fn()
    expect(BTF.onShow(shown)).toBe(true)
    expect(BTF.onHide('nope')).toBe(false)
    expect(BTF.onReachBottom(undefined)).toBe(false)
    expect(BTF.onPullDownRefresh(null)).toBe(false)
    pw.world.fire(pw.doc, 'viewappear', { value: 1 })
    expect(shown).toHaveBeenCalledWith({ value: 1 })
    // The return values alone would not show it: the listener keys prove that the three refused
    // hooks left nothing behind on the document.
    expect([...pw.doc.listeners.keys()]).toEqual(['viewappear'])
  })

  it('onShowAgain runs once for each time the window was covered, never on its first showing', () => {
    const again = vi.fn()
    BTF.onShowAgain(again)
    // An appearance with no disappearance before it is the first showing and must not count.
    pw.world.fire(pw.doc, 'viewappear')
    expect(again).not.toHaveBeenCalled()
    pw.world.fire(pw.doc, 'viewdisappear')
    pw.world.fire(pw.doc, 'viewappear')
    expect(again).toHaveBeenCalledTimes(1)
    pw.world.fire(pw.doc, 'viewappear')
    expect(again).toHaveBeenCalledTimes(1)
    // Two disappearances before one appearance count as a single covering, so the total goes from
    // 1 to 2 and not to 3.
    pw.world.fire(pw.doc, 'viewdisappear')
    pw.world.fire(pw.doc, 'viewdisappear')
    pw.world.fire(pw.doc, 'viewappear')
    expect(again).toHaveBeenCalledTimes(2)
  })

  it('the bottom lock ignores an event 200 ms after an accepted one and takes one 400 ms after', () => {
    const more = vi.fn()
    BTF.onReachBottom(more)
    expect(pw.doc.callsOf('addEventListener')[0].params).toEqual({ name: 'scrolltobottom', extra: { threshold: 0 } })
    pw.world.fire(pw.doc, 'scrolltobottom')
    vi.advanceTimersByTime(200)
    pw.world.fire(pw.doc, 'scrolltobottom')
    expect(more).toHaveBeenCalledTimes(1)
    // This event comes 400 ms after the accepted one but only 200 ms after the ignored one. It
    // gets through, so an ignored event does not start the wait again.
    vi.advanceTimersByTime(200)
    pw.world.fire(pw.doc, 'scrolltobottom')
    expect(more).toHaveBeenCalledTimes(2)
  })

  it('the bottom lock ignores events while the page holds it and opens when the page clears it', () => {
    const more = vi.fn()
    BTF.onReachBottom(more)
    pw.world.fire(pw.doc, 'scrolltobottom')
    vi.advanceTimersByTime(300)
    BTF.readBottomLock = true
    pw.world.fire(pw.doc, 'scrolltobottom')
    expect(more).toHaveBeenCalledTimes(1)
    // Clearing the flag is enough by itself: the clock does not move between this line and the
    // event that is accepted.
    BTF.readBottomLock = false
    pw.world.fire(pw.doc, 'scrolltobottom')
    expect(more).toHaveBeenCalledTimes(2)
  })

  it('onPullDownRefresh installs the header on red with the twelve frames and runs on each pull', () => {
    const refresh = vi.fn()
    BTF.onPullDownRefresh(refresh)
    const info = pw.doc.refreshHeader!.info
    expect(info).toMatchObject({ bgColor: '#eb3f31', tips: {}, animationRate: 3.6 })
    // The count together with the first and last names fixes the numbering: two digits, from 01 to
    // 12.
    expect(info.images).toHaveLength(12)
    expect(info.images![0]).toBe('widget://image/pullloading/load-01.png')
    expect(info.images![11]).toBe('widget://image/pullloading/load-12.png')
    pw.doc.pull()
    pw.doc.pull()
    expect(refresh).toHaveBeenCalledTimes(2)
  })

  it.each([
    { why: 'half a second after the pull ends one second later', pulledAgo: 500, atOnce: false },
    { why: 'three seconds after the pull ends at once', pulledAgo: 3000, atOnce: true },
    { why: 'without any pull ends at once', pulledAgo: null, atOnce: true },
  ])('stopPullLoading $why', ({ pulledAgo, atOnce }) => {
    // The clock starts 700 ms into a second on purpose. A pull ended 500 ms later ends at
    // 10:00:01.200, across a second boundary, so a comparison of whole seconds would see 1 second
    // where only half of one has passed. The header must still be held in that case.
    vi.setSystemTime(new Date('2026-03-01T10:00:00.700Z'))
    BTF.pullLoading({ callback: () => {} })
    if (pulledAgo !== null) {
      pw.doc.pull()
      vi.advanceTimersByTime(pulledAgo)
    }
    BTF.stopPullLoading()
    expect(pw.doc.callsOf('refreshHeaderLoadDone')).toHaveLength(atOnce ? 1 : 0)
    // 999 ms and then 1 ms fix the delay at exactly one second. The final count of one holds for
    // all three cases, so an ending at once is not followed by a second one.
    vi.advanceTimersByTime(999)
    expect(pw.doc.callsOf('refreshHeaderLoadDone')).toHaveLength(atOnce ? 1 : 0)
    vi.advanceTimersByTime(1)
    expect(pw.doc.callsOf('refreshHeaderLoadDone')).toHaveLength(1)
    expect(pw.doc.refreshHeader!.loading).toBe(false)
  })
})

describe('checkPermission', () => {
  it('calls back at once without a question when every permission is granted', () => {
    pw.world.permissions.set('storage-w', true)
    pw.world.permissions.set('photos-w', true)
    const callback = vi.fn()
    // With nothing missing, the callback runs inside this call, which is why no timers are run
    // before the check.
    BTF.checkPermission({ permList: ['storage-w', 'photos-w'], callback })
    expect(callback).toHaveBeenCalledTimes(1)
    expect(pw.world.dialogs).toHaveLength(0)
  })

  it('does nothing when the user refuses to be asked', async () => {
    const callback = vi.fn()
    BTF.checkPermission({ permList: ['photos-w'], callback })
    expect(pw.world.dialogs[0].params).toMatchObject({ msg: '需要申请权限，才能完成后续的操作。', buttons: ['授权', '取消'] })
    pw.world.dialogs[0].close(2)
    // Running all timers gives a late request or callback the chance to show up, so the two
    // negative checks mean something.
    await vi.runAllTimersAsync()
    expect(pw.doc.callsOf('requestPermission')).toHaveLength(0)
    expect(callback).not.toHaveBeenCalled()
  })

  it('asks for the missing ones only and calls back once they are granted', async () => {
    pw.world.permissions.set('storage-w', true)
    const callback = vi.fn()
    BTF.checkPermission({ permList: ['storage-w', 'photos-w'], confirmMsg: '应用需要您授权访问相册的权限', callback })
    expect(pw.world.dialogs[0].params.msg).toBe('应用需要您授权访问相册的权限')
    pw.world.dialogs[0].close(1)
    // `storage-w` is already granted and drops out, so the system is asked for `photos-w` alone.
    expect(pw.doc.callsOf('requestPermission')[0].params.list).toEqual(['photos-w'])
    // The answer to the request comes later, so agreeing to the question must not count as being
    // granted.
    expect(callback).not.toHaveBeenCalled()
    await vi.runAllTimersAsync()
    expect(callback).toHaveBeenCalledTimes(1)
  })

  it('says so when a permission is still missing after the request', async () => {
    // Sets the answer the simulated system will give: the user agrees to be asked, then refuses
    // the permission itself.
    pw.world.permissionAnswers.set('photos-w', false)
    const callback = vi.fn()
    BTF.checkPermission({ permList: ['photos-w'], callback })
    pw.world.dialogs[0].close(1)
    await vi.runAllTimersAsync()
    expect(callback).not.toHaveBeenCalled()
    // The question has been closed, so `dialogs[0]` is now the alert. `checkPermission` passes it
    // only a title, and 错误 is the default message of `showAlert`.
    expect(pw.world.dialogs[0].params).toMatchObject({ title: '权限未申请完成，请重试', msg: '错误' })
  })
})

describe('utilities', () => {
  // The tag goes in front of the line break, which is kept. `\r\n` and `\n\r` are one break each,
  // while `\n\n` is two. Markup characters in the text come out escaped but the added tags do not,
  // so escaping has to come before the tags are inserted.
  it.each([
    ['a\r\nb', 'a<br />\r\nb'],
    ['a\n\rb', 'a<br />\n\rb'],
    ['a\rb\nc', 'a<br />\rb<br />\nc'],
    ['\n\n', '<br />\n<br />\n'],
    ['no break', 'no break'],
    ['<img src=x onerror=alert(1)>\n"猫" & \'狗\'', '&lt;img src=x onerror=alert(1)&gt;<br />\n&quot;猫&quot; &amp; &#39;狗&#39;'],
    [12, '12'],
    [undefined, ''],
    [null, ''],
  ])('nl2br(%j) → %j', (text, html) => {
    expect(BTF.nl2br(text)).toBe(html)
  })

  // Matching is as loose as `==`: 0 matches an empty string, which comparing both as strings would
  // not give. The second argument must be an array, so the string '1' holds nothing, not even 1.
  it.each([
    [2, ['1', '2'], true],
    ['1', [1], true],
    [0, [''], true],
    [3, [1, 2], false],
    [1, '1', false],
    [1, undefined, false],
  ])('in_array(%j, %j) → %s', (value, list, expected) => {
    expect(BTF.in_array(value, list)).toBe(expected)
  })

  it('extend copies every key onto the target, overwriting', () => {
    const target = { a: 1, b: 2 }
    // `toBe` checks identity: the target itself is changed and returned, not a merged copy.
    expect(BTF.extend(target, { b: 3, c: 4 })).toBe(target)
    expect(target).toEqual({ a: 1, b: 3, c: 4 })
  })

  it('time is whole seconds since 1970, rounded down', () => {
    // 999 ms past the second tells rounding down from rounding to the nearest, which would end in
    // 001.
    vi.setSystemTime(1_700_000_000_999)
    expect(BTF.time()).toBe(1_700_000_000)
  })

  it('log writes one line: values joined by three spaces, records as JSON, functions as [function], credentials masked', () => {
    const cyclic: Record<string, unknown> = { name: 'x' }
    // A record that contains itself makes plain `JSON.stringify` throw; the log has to print
    // `[cycle]` at that place instead.
    cyclic.self = cyclic
    BTF.log('请求', { user_id: 7, login_code: 'abc', data: { cipher: 'xyz', sessionKey: 's', list: [1] } }, () => 1, 3, cyclic)
    expect(pw.log).toHaveBeenCalledTimes(1)
    // Masking goes by key and reaches nested records: `cipher` and `sessionKey` inside `data` are
    // hidden like `login_code` at the top, while `user_id` stays readable.
    expect(pw.log.mock.calls[0][0]).toBe(
      '[LOG] 请求   {"user_id":7,"login_code":"***","data":{"cipher":"***","sessionKey":"***","list":[1]}}   [function]   3   {"name":"x","self":"[cycle]"}',
    )
  })
})

describe('startDebug', () => {
  it('turns on remote debugging, then the picked server becomes the API base for every page', async () => {
    const alertFn = vi.fn()
    // The debug mode looks up the global `alert` when it has something to say and writes to the
    // log if there is none, so the stub must be in place before the answer arrives.
    vi.stubGlobal('alert', alertFn)
    BTF.startDebug()
    expect(pw.world.modules.chromeDebug.callsOf('openDebug')).toHaveLength(1)
    // The server dialog is opened from the callback of `openDebug`, so it exists only after the
    // pending timers have run.
    await vi.runAllTimersAsync()
    const box = pw.world.modules.dialogBox
    const params = box.callsOf('evaluation')[0].params
    const choices = debugServerChoices()
    expect(params.texts).toEqual({ title: 'Debug 模式已启动', content: '请选择接口请求域名', buttons: choices.map((c) => c.label) })
    expect(choices).toHaveLength(5)
    expect(choices[0].label.startsWith('线上域名')).toBe(true)
    // The index counts from 0, unlike the shell's dialog buttons: 3 picks the fourth entry of the
    // same list that gave the button labels.
    box.emit('evaluation', { eventType: 'click', index: 3 })
    expect(GlobalData.getVal('apiDomain')).toBe(choices[3].url)
    expect(alertFn).toHaveBeenCalledWith('已选择：' + choices[3].url)
    expect(box.callsOf('close')[0].params).toEqual({ dialogName: 'evaluation' })
    vi.unstubAllGlobals()
  })

  it('does not exist in a build whose settings list no debug servers', async () => {
    const configured = settings.debugServers
    // `settings` is shared by the whole module graph, so the list is put back in `finally`, even
    // when the call throws; the next test needs it.
    settings.debugServers = []
    try {
      BTF.startDebug()
      await vi.runAllTimersAsync()
    } finally {
      settings.debugServers = configured
    }
    expect(pw.world.modules.chromeDebug.callsOf('openDebug')).toHaveLength(0)
    expect(pw.world.modules.dialogBox.callsOf('evaluation')).toHaveLength(0)
  })

  it('shows an error of the dialog as JSON and keeps the API base', async () => {
    const alertFn = vi.fn()
    vi.stubGlobal('alert', alertFn)
    BTF.startDebug()
    await vi.runAllTimersAsync()
    // The result is left undefined and the error comes second, as the shell passes them. The error
    // branch skips `setVal`, yet the dialog is closed on both branches.
    pw.world.modules.dialogBox.emit('evaluation', undefined, { code: 2, msg: 'failed' })
    expect(alertFn).toHaveBeenCalledWith('{"code":2,"msg":"failed"}')
    expect(GlobalData.getVal('apiDomain')).toBe('')
    expect(pw.world.modules.dialogBox.callsOf('close')).toHaveLength(1)
    vi.unstubAllGlobals()
  })
})
