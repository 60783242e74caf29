/*
 * Drives the donation page's model against a simulated page world in which a request waits until
 * the test answers it. The pure helpers are checked first with tables, then the model as a whole,
 * from loading to a finished or failed donation. `opened` brings the model to the state most
 * donation tests start from. Its answers must keep their order, because the model asks for donors
 * and points only after the project has been found.
 */
import { describe, expect, it, vi } from 'vitest'
import { FAULT_MESSAGE, logInDemoUser, okAnswer } from '@/testing/fixtures'
import { inOwnWindow, onlyRequest, usePageWorld } from '@/testing/page-world'
import { createGongyiProjectDetailModel, donationsOf, NETWORK_ERROR_MSG, projectIdOf, TITLE, toProject } from './detail.model'

const INFO = 'V1_Donate_Project/Info'
const JOIN = 'V1_Donate_Project/JoinList'
const SCORE = 'V1_User_Score/Score'
const DONATE = 'V1_Donate_Project/Donate'
const WIN_UUID = '5eed0000-0000-4000-8000-0000000000af'

const pw = usePageWorld(inOwnWindow('/pages/gongyi/project/detail?id=1', WIN_UUID, { id: '1' }))

/**
 * A project whose target is not reached (20 of 2000). Tests spread it and override single fields.
 */
const PROJECT = {
  id: 1,
  name: '流浪猫狗爱心粮计划',
  big_img_url: 'http://img.test/donate/1.png',
  heart_sum: 12850,
  today_heart_num: 20,
  today_heart_people: 1,
  day_heart_num: 2000,
  period_heart_num: 500,
  introduce: '<p>简介</p>',
  progress: '<p>去向</p>',
  foundation: '协会',
}

/** Opens the page for a user with `points` (a visitor when null) and answers the project and its donors. */
async function opened(points: number | null, project: object = PROJECT) {
  // The login has to be there before the project is answered, because the model looks for it at
  // that moment to decide whether to ask for the points.
  if (points !== null) logInDemoUser()
  const model = pw.start(createGongyiProjectDetailModel)
  await pw.answer(INFO, okAnswer({ info: project }))
  await pw.answer(JOIN, okAnswer({ list: [{ avator: 'http://img.test/avatar/1.png' }] }))
  // A visitor's model sends no such request, so there is nothing to answer.
  if (points !== null) await pw.answer(SCORE, okAnswer({ info: { score: points } }))
  return model
}

describe('the project and the points', () => {
  // "12" against "9" tells the two ways of comparing apart: as texts "12" would be the smaller. A
  // project without a daily target never counts as done, however many hearts it got today.
  it.each([
    [{ today_heart_num: '12', day_heart_num: '9' }, true],
    [{ today_heart_num: 8, day_heart_num: 9 }, false],
    [{ today_heart_num: 9, day_heart_num: '9' }, true],
    [{ today_heart_num: 9, day_heart_num: undefined }, false],
  ])("%j: today's target reached %s (texts compare as numbers)", (fields, done) => {
    expect(toProject({ ...PROJECT, ...fields })?.is_done).toBe(done)
  })

  // An id that is 0, absent or not a number gives no project, and neither does an `info` that is
  // no record.
  it.each([[{ ...PROJECT, id: 0 }], [{}], [null], [{ ...PROJECT, id: 'x' }]])('names no project: %j', (info) => {
    expect(toProject(info)).toBeNull()
  })

  // The remainder of a division by 5 is taken off: 23 - 3 = 20, 4 - 4 = 0. Points of 0 or less
  // allow nothing.
  it.each([
    [23, 20],
    [5, 5],
    [4, 0],
    [0, 0],
    [-3, 0],
    [10, 10],
  ])('%i points allow %i hearts', (score, most) => {
    expect(donationsOf(score)).toBe(most)
  })

  // Whatever is not a whole number above 0 falls back to project 1. "1.5" is not cut down to 1; it
  // fails the whole-number check and gets the default.
  it.each([
    ['3', 3],
    [undefined, 1],
    ['0', 1],
    ['-2', 1],
    ['abc', 1],
    ['1.5', 1],
  ])('page parameter id %j is project %i', (id, project) => {
    expect(projectIdOf(id)).toBe(project)
  })
})

describe('/pages/gongyi/project/detail', () => {
  it('titles its window and shows the project with its donors, asking the points with the login', async () => {
    logInDemoUser()
    const model = pw.start(createGongyiProjectDetailModel)
    await pw.settle()
    expect(pw.eventSent('_setNavigationBarTitle')).toEqual({ title: TITLE, winUuid: WIN_UUID })
    expect(model.state.status).toBe('loading')
    // The model sends the id as a number; the recorded request holds it as text.
    expect(pw.waiting(INFO)[0]?.values).toMatchObject({ id: '1' })
    await pw.answer(INFO, okAnswer({ info: PROJECT }))
    expect(model.state.status).toBe('shown')
    expect(pw.waiting(JOIN)[0]?.values).toMatchObject({ id: '1', num: '6' })
    expect(pw.waiting(SCORE)[0]?.values).toMatchObject({ user_id: '10001', login_code: 'lc-secret-10001' })
  })

  it('steps the amount between 5 and the points: 23 points', async () => {
    const model = await opened(23)
    const s = model.state
    // 23 points allow 20, and the amount starts at that maximum, so "+" is off from the beginning.
    expect([s.donationsNum, s.inputDonationsNum, s.isDecrease, s.isIncrease]).toEqual([20, 20, true, false])
    model.decrease()
    expect([s.inputDonationsNum, s.isIncrease]).toEqual([15, true])
    // From 15 there are 8 points left, enough for one step. At 20 only 3 are left, which switches
    // "+" off and makes the next tap do nothing.
    model.increase()
    expect([s.inputDonationsNum, s.isIncrease]).toEqual([20, false])
    model.increase()
    expect(s.inputDonationsNum).toBe(20)
  })

  // With 5 points "-" is off from the start, and a tap would lead to 0, so the amount stays. With
  // 10 the first tap reaches 5 and switches "-" off; the second changes nothing.
  it.each([
    [5, [5], false],
    [10, [5, 5], false],
  ])('with %i points "-" stops at 5', async (points, after, decrease) => {
    const model = await opened(points)
    for (const amount of after) {
      model.decrease()
      expect(model.state.inputDonationsNum).toBe(amount)
    }
    expect(model.state.isDecrease).toBe(decrease)
  })

  it('gives a visitor nothing to donate and asks no points', async () => {
    const model = await opened(null)
    expect(pw.sent(SCORE)).toEqual([])
    expect([model.state.score, model.state.donationsNum]).toEqual([0, 0])
    // The amount is 0 without points, and `donate` returns before it sends anything.
    model.donate()
    expect(pw.sent(DONATE)).toEqual([])
  })

  it('opens the sheet at once and animates it 50 ms later; a tap beside it closes it', async () => {
    const model = await opened(23)
    model.layer()
    expect(model.state.show.donation).toEqual({ display: 'block', show: false })
    // Moves the fake clock by exactly the delay, so a longer one would fail here.
    await vi.advanceTimersByTimeAsync(50)
    expect(model.state.show.donation).toEqual({ display: 'block', show: true })
    model.layer()
    expect(model.state.show.donation?.display).toBe('none')
    await vi.advanceTimersByTimeAsync(50)
    expect(model.state.show.donation?.show).toBe(false)
  })

  it('donates once per tap; a donation that went through opens the certificate and loads the project and points again', async () => {
    const model = await opened(23)
    model.layer()
    model.decrease()
    model.decrease()
    model.donate()
    // The second tap comes while the first request is on its way and finds the lock taken. The
    // score sent is 20 - 5 - 5 = 10.
    model.donate()
    expect(onlyRequest(pw.waiting(DONATE))).toMatchObject({
      project_id: '1',
      score: '10',
      user_id: '10001',
      nickname: '铲屎官小王',
      avator: 'http://img.test/avatar/1.png',
      login_code: 'lc-secret-10001',
    })
    // The result is read from `error_no` inside the data. The `score` beside it is not used: the
    // 13 checked below comes from the points request that the reload sends.
    await pw.answer(DONATE, okAnswer({ error_no: 0, error_msg: '', score: 13 }))
    expect(model.state.show.donation?.display).toBe('none')
    const win = pw.world.callsOf('openWin').at(-1)!.params as { pageParam: { frameUrl: string; miniproPath: string; id: string } }
    expect(win.pageParam).toMatchObject({ frameUrl: '/pages/help/page/wxopen', miniproPath: '/pages/gongyi/project/share', id: '1' })
    await pw.answer(INFO, okAnswer({ info: { ...PROJECT, today_heart_num: 30 } }))
    await pw.answer(JOIN, okAnswer({ list: [] }))
    await pw.answer(SCORE, okAnswer({ info: { score: 13 } }))
    expect(model.state.score).toBe(13)
    // The reload's donor list was empty, and an empty list leaves the avatars already shown in
    // place.
    expect(model.state.list).toEqual(['http://img.test/avatar/1.png'])
  })

  // Only the refusal carries a numeric `error_no`, so only it shows the server's text. The other
  // three end in the same network message, even the last, whose request itself succeeded.
  it.each([
    [
      "a refusal shows the server's message",
      async () => pw.answer(DONATE, { error_no: 400702, error_msg: '积分不足', data: { error_no: 400702, error_msg: '积分不足' } }),
      '积分不足',
    ],
    ['an HTTP 500 and its repeat', () => pw.faultStays(DONATE), NETWORK_ERROR_MSG],
    [
      'no answer',
      async () => {
        pw.waiting(DONATE)[0]!.failNetwork()
        await pw.settle()
      },
      NETWORK_ERROR_MSG,
    ],
    ['an answer without a result', async () => pw.answer(DONATE, okAnswer({})), NETWORK_ERROR_MSG],
  ])('keeps the amount and the sheet after %s', async (_why, fail, toast) => {
    const model = await opened(23)
    model.layer()
    model.decrease()
    model.donate()
    await fail()
    expect(pw.world.toasts.at(-1)?.msg).toBe(toast)
    // One step down from the 20 that 23 points allow.
    expect(model.state.inputDonationsNum).toBe(15)
    expect(model.state.show.donation?.display).toBe('block')
    expect(pw.world.callsOf('openWin')).toEqual([])
    // A failed donation must give the lock back, or this tap would send nothing and the shopper
    // could not try again.
    model.donate()
    expect(pw.waiting(DONATE)).toHaveLength(1)
  })

  it('shows the empty state for an unknown project and the failed box after a fault, which loads again', async () => {
    const model = pw.start(createGongyiProjectDetailModel)
    // The error code alone would mean a failed load. The `info` record in the data, though empty,
    // makes it an answer without a project, hence `empty`.
    await pw.answer(INFO, { error_no: 400802, error_msg: '项目不存在', data: { error_no: 400802, error_msg: '项目不存在', info: {} } })
    expect(model.state.status).toBe('empty')
    model.load()
    // A fault brings no `info`, so the same `load` now ends in `failed` with a message.
    await pw.faultStays(INFO)
    expect(model.state).toMatchObject({ status: 'failed', error: FAULT_MESSAGE })
    model.load()
    await pw.answer(INFO, okAnswer({ info: PROJECT }))
    expect(model.state.status).toBe('shown')
  })
})
