/**
 * The dialog box module: the `alert` dialog (icon, title, content, a left and a right button), the
 * `evaluation` dialog (title, content and a column of buttons) and the `receipt` dialog (a title and a
 * list of key/value rows), each drawn above all windows on a dimmed mask.
 *
 * A button answers through the callback and the dialog stays until the page closes it by name; a tap
 * on the mask closes it when `tapClose` is set and answers nothing.
 */
import type { DialogBox, DialogBoxButtonStyle, DialogBoxEvent, DialogBoxStyles, DialogBoxTextStyle } from '@platform/api'
import type { HostServices, ModuleFactory } from '../context'
import { answer, color, el, hostDoc, len, num, rec, text, type AnyRec } from './dom'

/**
 * The name serves as the key of the open dialogs, as the `data-dialog` attribute and as the suffix
 * of the box's class, and it is what a page passes to `close`.
 */
type Name = 'alert' | 'evaluation' | 'receipt'

/**
 * Each setting falls back to `d` on its own, so a page can give just a size and keep the default
 * colour, weight and margin. Sizes below 1 become 1px and negative margins become 0.
 */
function applyText(node: HTMLElement, style: unknown, d: Required<Omit<DialogBoxTextStyle, 'align'>> & { align: string }): void {
  const s = rec(style) as DialogBoxTextStyle
  node.style.fontSize = `${Math.max(1, num(s.size, d.size))}px`
  node.style.color = color(s.color, d.color)
  // Only an absent `bold` takes the default; an explicit false makes a title that is bold by
  // default normal.
  node.style.fontWeight = (s.bold ?? d.bold) ? '600' : '400'
  node.style.marginTop = `${Math.max(0, num(s.marginT, d.marginT))}px`
  // The style comes from the page unchecked, so any value other than these three gives the default
  // alignment.
  node.style.textAlign = ['left', 'center', 'right'].includes(s.align as string) ? (s.align as string) : d.align
}

/** Appends a line of the dialog's text (class `cls`) to `box` when the text is not empty; tells whether it did. */
function addText(box: HTMLElement, cls: string, value: unknown, style: unknown, d: Parameters<typeof applyText>[2]): boolean {
  // Emptiness is judged after conversion to text, so the number 0 is shown as "0" while null and
  // undefined add nothing.
  const t = text(value)
  if (!t) return false
  const line = el(box.ownerDocument, 'div', cls, t)
  applyText(line, style, d)
  box.append(line)
  return true
}

function applyButton(node: HTMLElement, style: unknown, d: { size: number; color: string; h: number }): void {
  const s = rec(style) as DialogBoxButtonStyle
  node.style.fontSize = `${Math.max(1, num(s.size, d.size))}px`
  node.style.color = color(s.color, d.color)
  // With an empty fallback, an absent or rejected colour sets no inline background. Height, by
  // contrast, is always set and is at least 20px.
  const bg = color(s.bg, '')
  if (bg) node.style.background = bg
  node.style.height = `${Math.max(20, num(s.h, d.h))}px`
  if (s.bold) node.style.fontWeight = '600'
}

/**
 * Builds the border shorthand for every divider; without `styles.line` it is `0.5px solid
 * #e5e5e5`.
 */
function lineOf(styles: DialogBoxStyles): string {
  const line = rec(styles.line)
  return `${Math.max(0, num(line.width, 0.5))}px solid ${color(line.color, '#e5e5e5')}`
}

/** What every dialog starts from: its parameters read as records, and its mask and box built in the host. */
function frame(
  host: HostServices,
  name: Name,
  params: unknown,
  defaults: { w: string; h?: string },
): { p: AnyRec; texts: AnyRec; styles: DialogBoxStyles; doc: Document; mask: HTMLElement; box: HTMLElement } {
  const p = rec(params)
  const styles = rec(p.styles) as DialogBoxStyles
  const doc = hostDoc(host)
  // The mask is built detached and reaches the overlay only in `show`, after the caller has filled
  // the box.
  const mask = el(doc, 'div', 'kv-dlgbox-mask')
  mask.setAttribute('data-kv', 'dialogbox')
  mask.setAttribute('data-dialog', name)
  const box = el(doc, 'div', `kv-dlgbox kv-dlgbox-${name}`)
  box.setAttribute('role', 'dialog')
  box.setAttribute('aria-modal', 'true')
  box.style.background = color(styles.bg, '#ffffff')
  box.style.borderRadius = `${Math.max(0, num(styles.corner, 6))}px`
  // A width of 260 becomes "260px" and "90%" passes unchanged; a text that is no plain length
  // gives the dialog's own default.
  box.style.width = len(styles.w, defaults.w)
  // Without a default height an empty text comes back, and the height is then left unset.
  const h = len(styles.h, defaults.h ?? '')
  if (h) box.style.height = h
  mask.append(box)
  return { p, texts: rec(p.texts), styles, doc, mask, box }
}

export const createDialogBox: ModuleFactory = (ctx, host): DialogBox => {
  // Maps each open dialog's name to its mask, with at most one per name. The map belongs to this
  // one module instance, so closing here cannot touch dialogs opened through another.
  const open = new Map<string, HTMLElement>()

  // Without a name it closes every dialog. Deleting entries while iterating over a Map is well
  // defined, so none is skipped.
  const close = (name?: unknown) => {
    for (const [n, node] of open) {
      if (name === undefined || n === name) {
        node.remove()
        open.delete(n)
      }
    }
  }
  // The masks hang in the host's overlay, not in the page's document, so they have to be removed
  // explicitly when the page closes.
  ctx.onClose(() => close())

  const show = (name: Name, mask: HTMLElement, tapClose: boolean) => {
    // The old dialog of this name must go before the map entry is overwritten; otherwise its mask
    // would stay in the overlay with nothing left to close it.
    close(name)
    mask.addEventListener('click', (e) => {
      // Clicks inside the box bubble up to this listener too, and only those on the mask itself
      // count as outside.
      if (e.target !== mask) return
      e.stopPropagation()
      // The identity check keeps a mask that has already been replaced from closing its successor
      // of the same name.
      if (tapClose && open.get(name) === mask) close(name)
    })
    open.set(name, mask)
    host.overlay.append(mask)
  }

  const button = (label: string, cls: string, onTap: () => void): HTMLButtonElement => {
    const b = el(hostDoc(host), 'button', `kv-dlgbox-btn ${cls}`, label)
    b.type = 'button'
    b.addEventListener('click', (e) => {
      e.stopPropagation()
      // Closure is checked at tap time, since a button can outlive its page. `answer` checks it as
      // well, but `onTap` may do more than answer.
      if (!ctx.closed) onTap()
    })
    return b
  }

  return {
    alert(params, callback) {
      // The close handler has already run for a closed page, so a dialog opened now would have
      // nothing to remove it.
      if (ctx.closed) return
      const { p, texts, styles, doc, mask, box } = frame(host, 'alert', params, { w: '270px' })
      const icon = rec(styles.icon)
      const hasIcon = typeof icon.path === 'string' && icon.path !== ''
      if (hasIcon) {
        const img = el(doc, 'img', 'kv-dlgbox-icon')
        img.alt = ''
        const size = Math.max(1, num(icon.size, 32))
        img.style.width = img.style.height = `${size}px`
        img.style.marginTop = `${Math.max(0, num(icon.marginT, 20))}px`
        img.src = host.resolveUrl(icon.path as string, ctx)
        box.append(img)
      }
      // Whether a title was added decides the content's top margin: 10 below a title or an icon,
      // 24 when the content comes first.
      const title = addText(box, 'kv-dlgbox-title', texts.title, styles.title, {
        size: 18,
        color: '#000000',
        bold: true,
        marginT: hasIcon ? 10 : 20,
        align: 'center',
      })
      addText(box, 'kv-dlgbox-content', texts.content, styles.content, {
        size: 16,
        color: '#000000',
        bold: false,
        marginT: title ? 10 : hasIcon ? 10 : 24,
        align: 'center',
      })
      const left = text(texts.leftBtnTitle)
      const right = text(texts.rightBtnTitle)
      // With neither label there is no button row, and bottom padding takes its place.
      if (left || right) {
        const row = el(doc, 'div', 'kv-dlgbox-row')
        row.style.borderTop = lineOf(styles)
        if (left) {
          const b = button(left, 'kv-left', () => answer(ctx, callback, { eventType: 'left' } satisfies DialogBoxEvent))
          applyButton(b, styles.left, { size: 16, color: '#000000', h: 50 })
          row.append(b)
        }
        if (right) {
          const b = button(right, 'kv-right', () => answer(ctx, callback, { eventType: 'right' } satisfies DialogBoxEvent))
          applyButton(b, styles.right, { size: 16, color: '#000000', h: 50 })
          // The divider between the buttons is drawn only when both exist.
          if (left) b.style.borderLeft = lineOf(styles)
          row.append(b)
        }
        box.append(row)
      } else box.style.paddingBottom = '20px'
      show('alert', mask, p.tapClose === true)
    },

    evaluation(params, callback) {
      if (ctx.closed) return
      const { p, texts, styles, doc, mask, box } = frame(host, 'evaluation', params, { w: '300px' })
      addText(box, 'kv-dlgbox-title', texts.title, styles.title, { size: 15, color: '#000000', bold: true, marginT: 10, align: 'center' })
      addText(box, 'kv-dlgbox-content', texts.content, styles.content, {
        size: 14,
        color: '#111111',
        bold: false,
        marginT: 10,
        align: 'center',
      })
      // An absent entry becomes an empty label but still gets a button, so the answered index
      // matches the position in the page's array.
      const labels = Array.isArray(texts.buttons) ? texts.buttons.map((b) => text(b)) : []
      const list = el(doc, 'div', 'kv-dlgbox-column')
      list.style.marginTop = '12px'
      labels.forEach((label, index) => {
        const b = button(label, 'kv-item', () => answer(ctx, callback, { eventType: 'click', index } satisfies DialogBoxEvent))
        b.setAttribute('data-index', String(index))
        applyButton(b, styles.buttons, { size: 15, color: '#007fff', h: 44 })
        b.style.borderTop = lineOf(styles)
        list.append(b)
      })
      box.append(list)
      show('evaluation', mask, p.tapClose === true)
    },

    receipt(params, callback) {
      if (ctx.closed) return
      const { p, texts, styles, doc, mask, box } = frame(host, 'receipt', params, { w: '90%', h: '70%' })
      const head = el(doc, 'div', 'kv-receipt-head')
      head.style.borderBottom = lineOf(styles)
      const title = el(doc, 'div', 'kv-dlgbox-title kv-receipt-title', text(texts.title))
      applyText(title, styles.title, { size: 17, color: '#000000', bold: true, marginT: 0, align: 'center' })
      const cancel = button(text(texts.cancel, '取消'), 'kv-receipt-cancel', () => {
        // The receipt closes before the page is told, so a callback that opens a new receipt at
        // once does not have it closed again.
        close('receipt')
        answer(ctx, callback, { eventType: 'close' } satisfies DialogBoxEvent)
      })
      head.append(title, cancel)
      const body = el(doc, 'div', 'kv-receipt-body')
      const rows = Array.isArray(texts.list) ? texts.list : []
      rows.forEach((r, i) => {
        const row = rec(r)
        const line = el(doc, 'div', 'kv-receipt-row')
        // The last row gets no divider: of two rows, only row 0 has one.
        if (i < rows.length - 1) line.style.borderBottom = lineOf(styles)
        const k = el(doc, 'div', 'kv-receipt-key', text(row.key))
        const v = el(doc, 'div', 'kv-receipt-value', text(row.value))
        // Key and value share `styles.content`, so a colour or alignment given there overrides the
        // differing defaults of both columns.
        applyText(k, styles.content, { size: 14, color: '#666666', bold: false, marginT: 0, align: 'left' })
        applyText(v, styles.content, { size: 14, color: '#000000', bold: false, marginT: 0, align: 'right' })
        line.append(k, v)
        body.append(line)
      })
      box.append(head, body)
      // Unlike the other two dialogs, a receipt closes on a mask tap unless `tapClose` is exactly
      // false.
      show('receipt', mask, p.tapClose !== false)
    },

    close(params) {
      // A missing, empty or non-string name closes all of this page's dialogs, while an unknown
      // name closes none.
      const name = rec(params).dialogName
      close(typeof name === 'string' && name ? name : undefined)
    },
  }
}
