/**
 * `npm run new-page -- <path> <title>` writes a new page of the package: its HTML entry, view model,
 * template and model test, under `widget/html/<path>`, ready to run in the shell.
 *
 *   npm run new-page -- /pages/mine/coupon/index 我的优惠券
 *
 * writes widget/html/pages/mine/coupon/index.{html,model.ts,vue,model.test.ts}. An existing file is
 * never overwritten. The recipe that the files follow is widget/html/pages/README.md.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The parts of a page path that the files are named after. */
export interface PagePlan {
  /** "/pages/mine/coupon/index" */
  path: string
  /**
   * Trimmed and never empty when it comes from planPage; it becomes the HTML title and the model's
   * TITLE constant.
   */
  title: string
  /** the folder under the package root: "html/pages/mine/coupon" */
  dir: string
  /** the file name without extension: "index" */
  base: string
  /** "MineCoupon": the model is `createMineCouponModel`, its type `MineCouponModel` */
  name: string
}

/**
 * One segment of a path after "pages". It must start with a letter, which rules out an empty
 * segment, "." and "..", so the joined path cannot climb out of the pages folder.
 */
const SEGMENT = /^[a-z][a-z0-9_-]*$/

/** Reads the arguments; throws with a message the user can act on. */
export function planPage(pathArg: string, titleArg: string): PagePlan {
  const trimmed = String(pathArg ?? '')
    .trim()
    .replace(/\.html$/, '')
  const path = '/' + trimmed.replace(/^\/+/, '')
  const parts = path.slice(1).split('/')
  if (parts[0] !== 'pages' || parts.length < 3 || !parts.slice(1).every((p) => SEGMENT.test(p))) {
    throw new Error(`a page path is "/pages/<folder>/<name>" in lower-case letters, digits, "_" and "-" (got ${JSON.stringify(pathArg)})`)
  }
  const title = String(titleArg ?? '').trim()
  if (!title) throw new Error('the page needs a title (its window shows it)')
  if (/[`'\\<>]/.test(title) || title.includes('${')) throw new Error('the title may not hold quotes, back slashes or angle brackets')
  const words = parts.slice(1).filter((p, i, all) => !(p === 'index' && i === all.length - 1))
  const name = words
    .flatMap((w) => w.split(/[_-]/))
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join('')
  return { path, title, dir: ['html', ...parts.slice(0, -1)].join('/'), base: parts[parts.length - 1]!, name }
}

/** The four files of a page, by their path under the package root. */
export function pageFiles(plan: PagePlan): Record<string, string> {
  const { path, title, dir, base, name } = plan
  const model = `create${name}Model`
  const type = `${name}Model`
  const files: Record<string, string> = {}

  // the build puts it into the document every page shares (widget/tools/page-frame.ts)
  files[`${dir}/${base}.html`] = `<title>${title}</title>
<script type="module">
  import { mountPage } from '@/script/page.ts'
  import View from './${base}.vue'
  import { ${model} } from './${base}.model.ts'

  mountPage(View, ${model})
</script>
`

  files[`${dir}/${base}.model.ts`] = `/**
 * ${title} (${path}).
 *
 * | status    | shown                              |
 * |-----------|------------------------------------|
 * | \`loading\` | the skeleton                       |
 * | \`shown\`   | the page's content                 |
 * | \`empty\`   | "暂无内容"                         |
 * | \`failed\`  | the failed box with "重新加载"      |
 */
import { reactive } from 'vue'
import type { Rec } from '@platform/api'
import { BTF } from '@/script/btf'
import { answerData, failureText } from '@/script/http/answer'
import { clientOf } from '@/script/http/client-of'
import { isOnlineEnv } from '@/script/http/ops/start'

/** the operations the page calls (rows of \`@/script/http/ops/<area>\`), and no others */
const HttpClient = clientOf({ isOnlineEnv })

export const TITLE = '${title}'

export type Status = 'loading' | 'shown' | 'empty' | 'failed'

export function ${model}() {
  const state = reactive({
    status: 'loading' as Status,
    /** the message of the failed load */
    error: '',
    /** what the page shows */
    data: {} as Rec,
  })
  /** the latest load: an answer of an older one is dropped */
  let seq = 0

  /** Asks the server for what the page shows. */
  function load(): void {
    const mine = ++seq
    state.status = 'loading'
    // the page's own operation, taken into \`clientOf\` above with its request fields, replaces this one
    HttpClient.isOnlineEnv({
      success(answer) {
        if (mine !== seq) return
        const data = answerData(answer)
        if (!data) {
          state.error = failureText(answer)
          state.status = 'failed'
          return
        }
        state.data = data
        state.status = Object.keys(data).length > 0 ? 'shown' : 'empty'
      },
    })
  }

  /** The page's start: the window's title, then the load. */
  function ready(): void {
    BTF.setNavigationBarTitle({ title: TITLE })
    load()
  }

  /** Ends what the page started (timers, its own listeners). */
  function dispose(): void {
    seq++
  }

  return { state, ready, dispose, load }
}

export type ${type} = ReturnType<typeof ${model}>
`

  // The v-if chain shows one block for each status, and its last branch stands for "shown". The
  // retry event calls load, which brings the skeleton back. The data-test names are what the
  // tool's own test looks for, so the two must change together.
  files[`${dir}/${base}.vue`] = `<script setup lang="ts">
import FailedBox from '@/html/components/failed-box.vue'
import type { ${type} } from './${base}.model'

defineProps<{ model: ${type} }>()
</script>

<template>
  <main class="page" :data-status="model.state.status">
    <div v-if="model.state.status === 'loading'" class="skeleton" data-test="skeleton" aria-hidden="true">
      <div v-for="n in 3" :key="n" class="sk-line" />
    </div>
    <FailedBox v-else-if="model.state.status === 'failed'" data-test="failed" :message="model.state.error" @retry="model.load()" />
    <p v-else-if="model.state.status === 'empty'" class="empty" data-test="empty">暂无内容</p>
    <section v-else class="content" data-test="content">
      <p v-for="(value, key) in model.state.data" :key="key" class="row">{{ key }}: {{ value }}</p>
    </section>
  </main>
</template>

<style scoped>
.page {
  min-height: 100vh;
  padding: 10px;
  box-sizing: border-box;
}
.sk-line {
  height: 16px;
  margin: 12px 0;
  border-radius: 4px;
  background: #e9e9e9;
}
.sk-line:last-child {
  width: 60%;
}
.empty {
  padding: 60px 0;
  text-align: center;
  font-size: 14px;
  color: #999;
}
.content {
  padding: 12px;
  border-radius: 8px;
  background: #fff;
  font-size: 14px;
  color: #333;
}
.row {
  margin: 6px 0;
  word-break: break-all;
}
</style>
`

  // The generated test drives the model without mounting the view. OPERATION has to name the
  // request that load sends, so replacing the operation in the model means changing it here as
  // well.
  files[`${dir}/${base}.model.test.ts`] = `import { describe, expect, test } from 'vitest'
import { usePageWorld } from '@/testing/page-world'
import { FAULT_MESSAGE, okAnswer, respondFault } from '@/testing/fixtures'
import { ${model}, TITLE } from './${base}.model'

const OPERATION = 'V1_System/IsOnlineEnv'
const WIN_UUID = '5eed0000-0000-4000-8000-0000000000aa'
const pw = usePageWorld({ winName: '${path}', frameName: 'winInner', pageParam: { winUuid: WIN_UUID, frameUrl: '${path}' } })

function start() {
  const model = pw.track(${model}())
  model.ready()
  return model
}

describe('${path}', () => {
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
`
  return files
}

/** Writes the page's files under `root` (the package folder); refuses when any of them exists. Gives their paths. */
export function writePage(root: string, plan: PagePlan): string[] {
  const files = pageFiles(plan)
  const targets = Object.keys(files).map((rel) => join(root, rel))
  // All targets are checked before the first write, so a single file that is already there stops
  // the run with nothing written.
  const existing = targets.filter((t) => existsSync(t))
  if (existing.length) throw new Error(`not written: ${existing.join(', ')} already exists`)
  for (const [rel, text] of Object.entries(files)) {
    const target = join(root, rel)
    mkdirSync(dirname(target), { recursive: true })
    // The flag "wx" makes the write fail if the file has appeared since the check above, so even
    // then nothing is overwritten.
    writeFileSync(target, text, { flag: 'wx' })
  }
  return targets
}

/**
 * Returns the exit code: 0 when the files are written, 1 when the plan or the writing fails, 2
 * when no path is given.
 */
function main(argv: string[]): number {
  const [path, ...title] = argv
  if (!path) {
    console.error('usage: npm run new-page -- /pages/<folder>/<name> <title>')
    return 2
  }
  try {
    // The remaining arguments are joined with spaces, so a title of several words needs no quotes.
    // Without a title this is an empty string, which planPage refuses.
    const plan = planPage(path, title.join(' '))
    // The package folder is found from this module's own place, one level above its folder, so the
    // working directory does not matter.
    const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
    for (const file of writePage(root, plan)) console.log('wrote', file)
    console.log(`\nnext: take ${plan.path} off NOT_YET_BUILT in widget/script/paths.ts (or add it to PATHS),`)
    console.log(`replace the placeholder operation in ${plan.base}.model.ts, and run npx vitest run ${join('widget', plan.dir)}`)
    return 0
  } catch (e) {
    // Prints the message without a stack trace, since the errors thrown here are written for the
    // person at the command line.
    console.error(String(e instanceof Error ? e.message : e))
    return 1
  }
}

// Runs main only when this module is the script that was started. The test imports the same
// module, and without this check the import would run the command and end the process.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) process.exit(main(process.argv.slice(2)))
