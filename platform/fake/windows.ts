/** A document's windows and frames: the stack, frames and frame groups, the status bar, the app's exit. */
import type { Api, Rec } from '../api'
import type { FakeFrame } from './types'
import { copy } from './util'
import type { Core, DocSite } from './core'

export function windowOps(core: Core, site: DocSite): Partial<Api> {
  const { world, root, states, record, closeDoc, closeWindow, topWindow } = core
  const { state, frameName } = site
  const myWin = site.window
  return {
    openWin(params) {
      record(state, 'openWin', params)
      // The end of the array is the top of the stack. Nothing stops two windows from sharing a
      // name; `id` tells them apart. `pageParam` is copied, while `params` stays the caller's own
      // object.
      world.windows.push({
        id: core.nextWinId(),
        name: params.name,
        url: params.url,
        pageParam: copy(params.pageParam ?? {}),
        animation: params.animation,
        params: params as unknown as Rec,
      })
    },
    closeWin(params) {
      record(state, 'closeWin', params)
      // Without a name the calling document's own window closes, even when others lie above it.
      const win = params?.name ? topWindow(params.name) : myWin
      if (win && win !== root) closeWindow(win)
    },
    closeToWin(params) {
      record(state, 'closeToWin', params)
      const win = topWindow(params.name)
      if (!win) return
      const at = world.windows.indexOf(win)
      // Closes from the top down: with [root, a, b, c] and target a, `at` is 1 and c closes before
      // b. The slice is a separate array, so removals from the stack cannot upset the loop.
      for (const above of world.windows.slice(at + 1).reverse()) closeWindow(above)
    },
    openFrame(params) {
      record(state, 'openFrame', params)
      // A frame is identified by window and name together, so two windows can each hold a frame of
      // the same name.
      const old = world.frames.findIndex((f) => f.window === myWin && f.name === params.name)
      // Without `reload`, a new url or pageParam is ignored. A move puts a new record in the same
      // slot, so a reference taken earlier keeps the old rect.
      if (old >= 0 && !params.reload) {
        // the open page stays with its address and parameters; the frame only moves
        if (params.rect) world.frames.splice(old, 1, { ...world.frames[old], rect: params.rect })
        return
      }
      const frame: FakeFrame = {
        window: myWin,
        name: params.name,
        url: params.url,
        pageParam: copy(params.pageParam ?? {}),
        rect: params.rect,
        reload: !!params.reload,
        params: params as unknown as Rec,
      }
      if (old >= 0) {
        // loaded anew: the documents of the page it showed are gone
        world.frames.splice(old, 1, frame)
        // The name check keeps an empty name from closing documents whose frameName is empty too.
        for (const s of states.values()) if (s.doc.window === myWin && s.doc.frameName === params.name && params.name) closeDoc(s)
      } else world.frames.push(frame)
    },
    closeFrame(params) {
      record(state, 'closeFrame', params)
      // A frame that gives no name closes itself.
      const name = params?.name ?? frameName
      const at = world.frames.findIndex((f) => f.window === myWin && f.name === name)
      if (at >= 0) world.frames.splice(at, 1)
      // Runs even if no frame record was found, so documents opened under that name close as well.
      for (const s of states.values()) if (s.doc.window === myWin && s.doc.frameName === name && name) closeDoc(s)
    },
    setFrameAttr(params) {
      record(state, 'setFrameAttr', params)
    },
    bringFrameToFront(params) {
      // Only recorded: the order of `world.frames` stays as it was.
      record(state, 'bringFrameToFront', params)
    },
    openFrameGroup(params, callback) {
      record(state, 'openFrameGroup', params, callback)
      // Keyed by name alone, so opening a group of the same name from another window replaces the
      // first.
      world.frameGroups.set(params.name, {
        window: myWin,
        name: params.name,
        frames: params.frames,
        index: params.index ?? 0,
        reload: false,
        params,
        callback,
      })
    },
    setFrameGroupIndex(params) {
      record(state, 'setFrameGroupIndex', params)
      const group = world.frameGroups.get(params.name)
      if (group) {
        // Changes the stored group in place and does not run its callback; an unknown name is
        // ignored.
        group.index = params.index
        group.reload = !!params.reload
      }
    },
    closeFrameGroup(params) {
      record(state, 'closeFrameGroup', params)
      world.frameGroups.delete(params.name)
    },
    setStatusBarStyle(params) {
      record(state, 'setStatusBarStyle', params)
      world.statusBar = params
    },
    closeWidget(params) {
      record(state, 'closeWidget', params)
      // Falls back to an empty record, so `exited` is non-null after any call, with or without
      // params.
      world.exited = params ?? {}
      // Closes the documents of every window, the caller's included.
      for (const s of states.values()) closeDoc(s)
    },
  }
}
