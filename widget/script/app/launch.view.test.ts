// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { expect, test } from 'vitest'
import { usePageWorld } from '@/testing/page-world'
import { createLaunchModel } from './launch'
import LaunchView from './launch.vue'

const pw = usePageWorld({ systemType: 'android' })

test('the search field takes the focus when opened and gives it up once a search is submitted', async () => {
  const model = createLaunchModel()
  model.ready()
  const view = mount(LaunchView, { props: { model }, attachTo: document.body })
  const input = view.get('input[type=search]').element as HTMLInputElement
  model.showSearchArea()
  await nextTick()
  await nextTick()
  expect(document.activeElement).toBe(input)
  await view.get('input[type=search]').setValue('猫砂')
  await view.get('form').trigger('submit')
  await nextTick()
  expect(document.activeElement).not.toBe(input)
  expect(pw.world.windows.at(-1)?.pageParam.keyword).toBe(encodeURIComponent('猫砂'))
  view.unmount()
})
