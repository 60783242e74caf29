/** The native modules: one recording instance per `require`, and the test's handle on each module's calls. */
import type { Api, ModuleName } from '../api'
import type { Core, DocSite, DocState } from './core'
import type { FakeClipBoard, FakeModule } from './types'
import { firstRecord, lastFn, MODULE_NAMES, MODULE_OPS } from './util'

/** Gives the world its `modules` handles, one per module the shell holds. */
export function installModules(core: Core): void {
  const { world } = core
  function moduleFor(name: ModuleName): FakeModule | FakeClipBoard {
    const mod: FakeModule = {
      name,
      get calls() {
        // Filtered again on every read, so a handle taken early also shows calls recorded after
        // it.
        return world.calls.filter((c) => c.op.startsWith(name + '.'))
      },
      callsOf: (op) => world.callsOf(`${name}.${op}`),
      answer: (op, ret, err) => world.answer(`${name}.${op}`, ret, err),
      emit(op, ret, err) {
        // Calls without a callback are left out: after `setListener(fn)` and then `setListener()`,
        // emit still reaches `fn`.
        const list = world.callsOf(`${name}.${op}`).filter((c) => c.callback)
        const call = list[list.length - 1]
        if (!call) throw new Error(`fake shell: no call of ${name}.${op} with a callback`)
        call.emit(ret, err)
      },
    }
    // Object.assign adds `text` to `mod` itself, which keeps `calls` a live getter; a spread would
    // read it once and freeze the list.
    if (name === 'clipBoard') return Object.assign(mod, { text: '' })
    return mod
  }
  for (const name of MODULE_NAMES) (world.modules as Record<string, FakeModule>)[name] = moduleFor(name)
}

/**
 * Each require builds a new instance, but clipboard text lives in `world.modules`, so all
 * instances share it.
 */
function moduleInstance(core: Core, state: DocState, name: ModuleName): unknown {
  const { world, record, answerLater } = core
  const inst: Record<string, (...args: unknown[]) => void> = {}
  for (const op of MODULE_OPS[name]) {
    inst[op] = (...args: unknown[]) => {
      // Arguments are told apart by type, not position: `open(fn)` records undefined params and
      // `fn` as the callback.
      const call = record(state, `${name}.${op}`, firstRecord(args), lastFn(args))
      // Only clipBoard and chromeDebug are answered here; calls of other modules wait for the
      // test's handle.
      if (name === 'clipBoard') {
        const clip = world.modules.clipBoard
        if (op === 'set') {
          // The text changes before the answer is scheduled, so a `get` made right after `set`
          // already reads it.
          clip.text = String((call.params as { value?: unknown } | undefined)?.value ?? '')
          answerLater(call, { status: true })
        } else answerLater(call, { value: clip.text })
      } else if (name === 'chromeDebug') answerLater(call, {})
    }
  }
  return inst
}

export function moduleOps(core: Core, site: DocSite): Partial<Api> {
  const { world, record } = core
  const { state } = site
  return {
    require: ((name: string) => {
      // Recorded before the check, so a require that answers undefined still shows among the
      // calls.
      record(state, 'require', { name })
      if (world.missingModules.has(name) || !(name in MODULE_OPS)) return undefined
      return moduleInstance(core, state, name as ModuleName)
    }) as Api['require'],
  }
}
