/**
 * The root window's header, drawn without a Vue app: the red bar under the status bar with one bar
 * per tab (the search field on the home tab, the titles of the others, the settings gear on the
 * member tab). The model's reactive state drives it through `effect`; taps and typing go to the
 * model's operations, as a template's bindings would.
 *
 * The two line icons are those of `html/components/icon.vue` (search, gear), drawn here as SVG
 * elements since this page has no component renderer.
 */
import { effect, stop, type ReactiveEffectRunner } from '@vue/reactivity'
import type { LaunchModel } from './launch'
import './launch.css'

const SVG = 'http://www.w3.org/2000/svg'

/** The shapes of the two icons (24 × 24, stroked with the text colour). */
const ICONS: Record<'search' | 'gear', Array<[string, Record<string, string>]>> = {
  search: [
    ['circle', { cx: '10.8', cy: '10.8', r: '6.3' }],
    ['path', { d: 'm15.5 15.5 4.5 4.5' }],
  ],
  gear: [
    [
      'path',
      {
        d: 'M19.18 10.22 L21.49 10.57 L21.49 13.43 L19.18 13.78 L18.34 15.82 L19.72 17.70 L17.70 19.72 L15.82 18.34 L13.78 19.18 L13.43 21.49 L10.57 21.49 L10.22 19.18 L8.18 18.34 L6.30 19.72 L4.28 17.70 L5.66 15.82 L4.82 13.78 L2.51 13.43 L2.51 10.57 L4.82 10.22 L5.66 8.18 L4.28 6.30 L6.30 4.28 L8.18 5.66 L10.22 4.82 L10.57 2.51 L13.43 2.51 L13.78 4.82 L15.82 5.66 L17.70 4.28 L19.72 6.30 L18.34 8.18 Z',
      },
    ],
    ['circle', { cx: '12', cy: '12', r: '3.3' }],
  ],
}

function icon(name: keyof typeof ICONS, size: number, className: string): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg')
  const attrs: Record<string, string> = {
    class: `kv-icon ${className}`,
    width: String(size),
    height: String(size),
    viewBox: '0 0 24 24',
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': '1.9',
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    'aria-hidden': 'true',
  }
  for (const [k, v] of Object.entries(attrs)) svg.setAttribute(k, v)
  for (const [tag, shape] of ICONS[name]) {
    const el = document.createElementNS(SVG, tag)
    for (const [k, v] of Object.entries(shape)) el.setAttribute(k, v)
    svg.appendChild(el)
  }
  return svg
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, string>,
  ...children: Array<Node | string>
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v)
  for (const c of children) e.append(c)
  return e
}

/** Shown or not, as `v-show` does. */
function show(e: HTMLElement, shown: boolean): void {
  e.style.display = shown ? '' : 'none'
}

export function drawLaunch(root: HTMLElement, model: LaunchModel): () => void {
  const state = model.state
  const input = el('input', { type: 'search', enterkeyhint: 'search', placeholder: '请输入搜索内容', autocomplete: 'off' })
  const idle = el(
    'div',
    { class: 'search-idle', 'data-test': 'search-idle' },
    icon('search', 17, 'search-icon'),
    el('span', {}, '请输入搜索内容'),
  )
  const cancel = el('span', { class: 'search-cancel' }, '取消')
  const form = el(
    'form',
    { class: 'search-active', 'data-test': 'search-active', action: '' },
    el('div', { class: 'search-field' }, icon('search', 17, 'search-icon'), input),
    cancel,
  )
  const bars = [
    el('div', { class: 'bar bar-search', 'data-bar': '0' }, idle, form),
    el('div', { class: 'bar bar-title', 'data-bar': '1' }, '分类'),
    el('div', { class: 'bar bar-title', 'data-bar': '2' }, '购物车'),
    el('div', { class: 'bar bar-title bar-mine', 'data-bar': '3' }, '我的', icon('gear', 22, 'gear')),
  ]
  const header = el('header', { class: 'app-header root-header' }, ...bars)

  idle.addEventListener('click', () => model.showSearchArea())
  cancel.addEventListener('click', () => model.hideSearchArea())
  bars[3]!.addEventListener('click', () => model.goSysSetting())
  form.addEventListener('submit', (e) => {
    e.preventDefault()
    model.doSearch()
  })
  input.addEventListener('input', () => {
    state.keyword = input.value
  })

  const runners: ReactiveEffectRunner[] = [
    effect(() => {
      header.style.paddingTop = `${state.statusBarHeight}px`
    }),
    effect(() => bars.forEach((bar, i) => show(bar, state.tab === i))),
    effect(() => {
      show(idle, !state.searchActive)
      show(form, state.searchActive)
    }),
    effect(() => {
      if (input.value !== state.keyword) input.value = state.keyword
    }),
  ]
  // the field takes the focus each time it should (it shows by then), and lets go after a search
  let focusSeq = state.focusSeq
  let blurSeq = state.blurSeq
  runners.push(
    effect(() => {
      if (state.focusSeq !== focusSeq) {
        focusSeq = state.focusSeq
        input.focus()
      }
    }),
    effect(() => {
      if (state.blurSeq !== blurSeq) {
        blurSeq = state.blurSeq
        input.blur()
      }
    }),
  )
  root.replaceChildren(header)
  return () => {
    runners.forEach((r) => stop(r))
    header.remove()
  }
}
