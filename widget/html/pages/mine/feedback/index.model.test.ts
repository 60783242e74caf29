import { describe, expect, test } from 'vitest'
import { usePageWorld } from '@/testing/page-world'
import { FAULT_MESSAGE, okAnswer, respondFault } from '@/testing/fixtures'
import { createMineFeedbackModel, TITLE } from './index.model'

const OPERATION = 'V1_System/IsOnlineEnv'
const WIN_UUID = '5eed0000-0000-4000-8000-0000000000aa'
const pw = usePageWorld({ winName: '/pages/mine/feedback/index', frameName: 'winInner', pageParam: { winUuid: WIN_UUID, frameUrl: '/pages/mine/feedback/index' } })

function start() {
  const model = pw.track(createMineFeedbackModel())
  model.ready()
  return model
}

describe('/pages/mine/feedback/index', () => {
  test('titles its window and shows what the server answers', async () => {
    const model = start()
    await pw.settle()
    expect(pw.world.sentEvents.find((e) => e.name === '_setNavigationBarTitle')?.extra).toEqual({ title: TITLE, winUuid: WIN_UUID })
    expect(model.state.status).toBe('loading')
    await pw.answer(OPERATION, okAnswer({ isCheck: 0 }))
    expect(model.state).toMatchObject({ status: 'shown', data: { isCheck: 0 } })
  })

  test('an empty answer is the empty state', async () => {
    const model = start()
    await pw.answer(OPERATION, okAnswer({}))
    expect(model.state.status).toBe('empty')
  })

  test('a fault shows the server message, and "重新加载" loads again', async () => {
    const model = start()
    respondFault(pw.waiting(OPERATION)[0]!)
    await pw.settle()
    // the request layer repeats a request once after an HTTP error
    respondFault(pw.waiting(OPERATION)[0]!)
    await pw.settle()
    expect(model.state).toMatchObject({ status: 'failed', error: FAULT_MESSAGE })
    model.load()
    expect(model.state.status).toBe('loading')
    await pw.answer(OPERATION, okAnswer({ isCheck: 1 }))
    expect(model.state.status).toBe('shown')
  })
})
