/**
 * Load and crash figures of the local shop server, on the loopback interface only.
 *
 * - Load: the server runs in a process of its own on 127.0.0.1 with a fresh data folder; 200
 *   concurrent clients (keep-alive connections) ask for product lists (after one uncounted request
 *   each, which opens the connections and warms the server), then add to carts. For each:
 *   requests, errors, throughput, p50 and p99 of the round trip. After the adds, the carts in the
 *   database must hold exactly the adds the server acknowledged.
 * - Crash: bursts of adds from 50 clients, each ended by a SIGKILL of the server process, then a
 *   restart on the same data folder. At the end: `PRAGMA integrity_check` is ok, and every
 *   acknowledged add is stored (an add whose answer never came may be stored or not).
 *
 * Bounded: a fixed number of requests per client, and every phase stops at its deadline.
 * `npm run bench` runs it (bench/run.ts); alone: `npx tsx bench/load.ts`. Writes
 * bench/results/load.json. `npx tsx bench/load.ts --serve <dataDir>` is the server process itself.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'libsql'

/**
 * The path of this file serves twice: startChild spawns it again as the server process, and the
 * last block compares it with the started script to tell a run from an import.
 */
const HERE = fileURLToPath(import.meta.url)
const REPO = resolve(dirname(HERE), '..')
const RESULTS = join(REPO, 'bench/results/load.json')

/**
 * Also the socket limit of the shared agent, so every client can hold a connection of its own
 * instead of queueing for one.
 */
const CLIENTS = 200
const LIST_PER_CLIENT = 20
const ADDS_PER_CLIENT = 10
const PHASE_DEADLINE_MS = 60_000
const CRASH_ROUNDS = 3
const CRASH_CLIENTS = 50
/** A burst ends with the SIGKILL once this many adds were acknowledged, or after CRASH_BURST_MS. */
const CRASH_AFTER_ACKS = 300
const CRASH_BURST_MS = 3_000
const REQUEST_TIMEOUT_MS = 15_000

/**
 * Clients share these accounts by index modulo three, so many clients add to the same user's cart
 * at the same time.
 */
const DEMO = [
  { id: 10001, password: 'wangcai-2026' },
  { id: 10002, password: 'ahua-meow-88' },
  { id: 10003, password: 'review-10003' },
]

/**
 * requests is successes plus errors. The percentiles come from successful calls alone and are null
 * when none succeeded; firstErrors keeps at most five messages.
 */
export interface PhaseFigures {
  requests: number
  errors: number
  seconds: number
  perSecond: number
  p50: number | null
  p99: number | null
  firstErrors: string[]
}

/**
 * unanswered also counts calls that did get an answer, but not one that acknowledged the add.
 */
export interface CrashRound {
  acknowledged: number
  unanswered: number
}

/**
 * A null field means its step was not reached; errors then holds the failure that ended the run.
 */
export interface LoadFigures {
  clients: number
  list: PhaseFigures | null
  add: PhaseFigures | null
  /** the stored carts hold exactly the acknowledged adds */
  cartMatches: boolean | null
  cartUnits: number | null
  crash: {
    rounds: CrashRound[]
    integrity: string | null
    acknowledged: number
    stored: number
    lost: number
    /** stored adds whose answer never came (the kill cut them off after the commit) */
    unacknowledgedStored: number
  } | null
  errors: string[]
}

// ---------------------------------------------------------------- the server process

async function serve(dataDir: string): Promise<void> {
  // Imported here and not at the top, so that this import runs only in a process started with
  // --serve.
  const { startServer } = await import('../server/app.ts')
  // Port 0 lets the system pick a free port, so the parent can learn the address only from the
  // READY line below.
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir })
  process.stdout.write(`READY ${server.url}\n`)
  // A SIGTERM closes the server before the process exits. SIGKILL cannot be handled, so the crash
  // rounds bypass this on purpose.
  process.once('SIGTERM', () => void server.close().then(() => process.exit(0)))
}

interface Child {
  proc: ChildProcess
  origin: string
}

/**
 * Settles on whichever comes first: the READY line, the child's exit, or 30 seconds.
 */
function startChild(dataDir: string): Promise<Child> {
  return new Promise((resolveChild, reject) => {
    // Node runs the file directly with the tsx loader, so a signal sent to proc reaches the server
    // itself and not a wrapper. The bare name tsx is resolved from the working directory, hence
    // cwd. Only stdout is piped, because READY is read from it.
    const proc = spawn(process.execPath, ['--import', 'tsx', HERE, '--serve', dataDir], { cwd: REPO, stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    const timer = setTimeout(() => reject(new Error('the server did not start within 30 s')), 30_000)
    proc.stdout!.on('data', (chunk) => {
      out += chunk
      const m = /READY (\S+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolveChild({ proc, origin: m[1]!.replace(/\/$/, '') })
      }
    })
    // This listener stays after READY, but rejecting a settled promise does nothing, so a later
    // planned kill raises no error here.
    proc.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the server ended before it was ready (code ${code})`))
    })
  })
}

/**
 * Resolves only once the process has exited, so callers can then open or delete its files.
 */
function stopChild(child: Child, signal: NodeJS.Signals): Promise<void> {
  return new Promise((done) => {
    // An ended process emits no further exit event, and waiting for one would hang. A process
    // killed by a signal has a null exitCode, so signalCode is checked too.
    if (child.proc.exitCode !== null || child.proc.signalCode !== null) return done()
    child.proc.once('exit', () => done())
    child.proc.kill(signal)
  })
}

// ---------------------------------------------------------------- requests

const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS })

interface Answer {
  status: number
  body: any
}

/**
 * Resolves for any HTTP status as long as the body is JSON, so callers must judge the status
 * themselves. Rejects on a timeout, a broken connection or a body that does not parse, an empty
 * one included.
 */
function request(origin: string, method: 'GET' | 'POST', path: string, form?: Record<string, string>): Promise<Answer> {
  return new Promise((done, fail) => {
    const body = form ? new URLSearchParams(form).toString() : undefined
    const req = http.request(
      `${origin}${path}`,
      {
        method,
        agent,
        timeout: REQUEST_TIMEOUT_MS,
        headers: body ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } : {},
      },
      (res) => {
        let text = ''
        // Decodes across chunk borders, so a multi-byte character split between two chunks stays
        // whole.
        res.setEncoding('utf8')
        res.on('data', (c) => (text += c))
        res.on('end', () => {
          try {
            done({ status: res.statusCode ?? 0, body: JSON.parse(text) })
          } catch {
            fail(new Error(`HTTP ${res.statusCode}: not JSON`))
          }
        })
        // A kill can cut the connection after the headers came; the failure then shows on the
        // response, and without this the promise might never settle.
        res.on('error', fail)
      },
    )
    // The timeout event only reports a silent socket. Destroying the request ends it and sends the
    // error to the handler below.
    req.on('timeout', () => req.destroy(new Error('timed out')))
    req.on('error', fail)
    req.end(body)
  })
}

type Signer = (resource: string, params: Record<string, string | number>) => Record<string, string>

async function signer(): Promise<Signer> {
  const { signed } = await import('../server/testkit.ts')
  return (resource, params) => signed(resource, params)
}

interface Login {
  user_id: number
  login_code: string
  cipher: string
}

/**
 * Keeps the order of the accounts and throws on the first failed login, so a phase starts with all
 * of them or not at all.
 */
async function logIn(origin: string, sign: Signer): Promise<Login[]> {
  const out: Login[] = []
  for (const u of DEMO) {
    const resource = 'Open_AppWechat/UserLoginByIdPwd'
    const res = await request(
      origin,
      'POST',
      `/api/${resource}/`,
      sign(resource, { user_id: u.id, passwd: u.password, appname: 'appshop', set_login: 1 }),
    )
    // An answer without data fails here as well, because undefined is not 0. The message is cut to
    // 200 characters.
    if (res.body?.data?.errNo !== 0) throw new Error(`the login of ${u.id} failed: ${JSON.stringify(res.body).slice(0, 200)}`)
    out.push({ user_id: u.id, login_code: res.body.data.loginCode, cipher: res.body.data.cipher })
  }
  return out
}

/** The ordinary products with the most stock and no per-purchase limit. */
function cartProducts(dbFile: string, n: number): number[] {
  const db = new Database(dbFile)
  try {
    return (
      db
        .prepare(
          'SELECT id FROM products WHERE sku_type = 1 AND is_down = 0 AND max_buy_cnt = 0 AND store >= 500 ORDER BY store DESC, id LIMIT ?',
        )
        .all(n) as { id: number }[]
    ).map((r) => r.id)
  } finally {
    db.close()
  }
}

/** Units per "user:sku" in the carts of the database. */
function storedCarts(dbFile: string): Map<string, number> {
  // The map holds one quantity per key, so the comparisons rely on one row per user and product; a
  // second row would replace the first.
  const db = new Database(dbFile)
  try {
    const rows = db.prepare('SELECT user_id, sku_id, quantity FROM cart_items').all() as {
      user_id: number
      sku_id: number
      quantity: number
    }[]
    return new Map(rows.map((r) => [`${r.user_id}:${r.sku_id}`, r.quantity]))
  } finally {
    db.close()
  }
}

/**
 * Nearest rank, on values already sorted ascending. With 5 values, p50 gives ceil(2.5) = 3, so
 * index 2, and p99 gives ceil(4.95) = 5, so index 4, the largest.
 */
function percentile(sorted: number[], p: number): number | null {
  if (!sorted.length) return null
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!
}

/** `clients` loops of `perClient` calls of `once`, all at once; a call that throws or answers false is an error. */
async function phase(clients: number, perClient: number, once: (client: number, i: number) => Promise<boolean>): Promise<PhaseFigures> {
  const times: number[] = []
  const firstErrors: string[] = []
  let errors = 0
  const started = performance.now()
  // Checked only before a call starts: a call under way runs to its end, so a phase can last
  // somewhat longer than its deadline.
  const deadline = started + PHASE_DEADLINE_MS
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      // Each client waits for its answer before it sends the next request, so at most `clients`
      // calls are in flight and slower answers lower the throughput.
      for (let i = 0; i < perClient && performance.now() < deadline; i++) {
        const t0 = performance.now()
        try {
          // A false result becomes a throw, so refusals and broken calls are counted in one place.
          if (!(await once(client, i))) throw new Error('refused')
          times.push(performance.now() - t0)
        } catch (err) {
          errors++
          if (firstErrors.length < 5) firstErrors.push(err instanceof Error ? err.message : String(err))
        }
      }
    }),
  )
  const seconds = (performance.now() - started) / 1000
  times.sort((a, b) => a - b)
  // Calls really made, which is fewer than clients times perClient when the deadline cut the loops
  // short. perSecond includes the failed ones.
  const requests = times.length + errors
  return { requests, errors, seconds, perSecond: requests / seconds, p50: percentile(times, 50), p99: percentile(times, 99), firstErrors }
}

/**
 * The quantity must stay 1: the checks count one acknowledged answer as one stored unit.
 */
function addFields(sign: Signer, login: Login, sku: number): Record<string, string> {
  return sign('V1_Product_Cart/AddToCart', { sku_id: sku, quantity: 1, ...login })
}

/**
 * The answer has an outer and an inner error_no, and both must be 0; an outer 0 alone does not
 * count as an acknowledged add.
 */
const acknowledged = (a: Answer) => a.status === 200 && a.body?.error_no === 0 && a.body?.data?.error_no === 0

// ---------------------------------------------------------------- the figures

export async function loadBench(): Promise<LoadFigures> {
  // Filled in step by step, so a failure halfway still leaves the earlier figures to print and
  // write.
  const figures: LoadFigures = { clients: CLIENTS, list: null, add: null, cartMatches: null, cartUnits: null, crash: null, errors: [] }
  const sign = await signer()
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvaro-load-'))
  const dbFile = join(dataDir, 'shop.db')
  let child: Child | undefined
  try {
    // ---- load
    child = await startChild(dataDir)
    const origin = child.origin
    const logins = await logIn(origin, sign)
    const skus = cartProducts(dbFile, 10)
    const listResource = 'V1_Product_Sku/List'
    const list = async (client: number, i: number) => {
      // Spreads the clients over ten pages, offsets 0 to 180: client 13 at i = 4 gives 17 % 10 =
      // 7, so offset 140. An empty page counts as an error, so the catalogue must reach beyond 180
      // products.
      const q = new URLSearchParams(
        sign(listResource, { app_name: 'appshop', sku_type: '1,2,3,4', limit: 20, offset: ((client + i) % 10) * 20, version: 20220119 }),
      )
      const a = await request(origin, 'GET', `/api/${listResource}/?${q}`)
      return a.status === 200 && a.body?.error_no === 0 && Array.isArray(a.body?.data?.list) && a.body.data.list.length > 0
    }
    // one request per client, not counted: the connections are open and the server's code is warm
    await phase(CLIENTS, 1, list)
    figures.list = await phase(CLIENTS, LIST_PER_CLIENT, list)
    // Taken before the adds, so that units already in the carts are subtracted and only the growth
    // is compared.
    const before = storedCarts(dbFile)
    const acked = new Map<string, number>()
    figures.add = await phase(CLIENTS, ADDS_PER_CLIENT, async (client, i) => {
      const login = logins[client % logins.length]!
      // With ten products, a client's ten adds touch each product once: client 3 starts at 21 % 10
      // = 1 and goes on to 2, 3 and so on round to 0. Each product then gets at most 200 units,
      // below the 500 in stock that cartProducts asks for.
      const sku = skus[(client * 7 + i) % skus.length]!
      const ok = acknowledged(await request(origin, 'POST', '/api/V1_Product_Cart/AddToCart/', addFields(sign, login, sku)))
      // No await stands between reading and writing the count, so concurrent clients cannot
      // overwrite each other's increments.
      if (ok) acked.set(`${login.user_id}:${sku}`, (acked.get(`${login.user_id}:${sku}`) ?? 0) + 1)
      return ok
    })
    const after = storedCarts(dbFile)
    let units = 0
    let matches = true
    // The union of all keys, with a missing one read as 0, so that a lost row and a row nobody
    // acknowledged both show up as a mismatch.
    for (const key of new Set([...before.keys(), ...after.keys(), ...acked.keys()])) {
      const added = (after.get(key) ?? 0) - (before.get(key) ?? 0)
      units += added
      if (added !== (acked.get(key) ?? 0)) matches = false
    }
    figures.cartMatches = matches
    figures.cartUnits = units
    // Stopped before the crash rounds, so the two servers do not compete for the machine. Clearing
    // child tells the finally block that nothing is left to kill.
    await stopChild(child, 'SIGTERM')
    child = undefined

    // ---- crash
    const crashDir = mkdtempSync(join(tmpdir(), 'kelvaro-crash-'))
    try {
      figures.crash = await crashRounds(crashDir, sign)
    } finally {
      rmSync(crashDir, { recursive: true, force: true })
    }
  } catch (err) {
    // Recorded and not thrown, so the report and the results file are still written.
    figures.errors.push(err instanceof Error ? err.message : String(err))
  } finally {
    // A hard kill is enough, since the data folder is deleted next; the wait for the exit comes
    // before that deletion.
    if (child) await stopChild(child, 'SIGKILL')
    agent.destroy()
    rmSync(dataDir, { recursive: true, force: true })
  }
  print(figures)
  mkdirSync(dirname(RESULTS), { recursive: true })
  writeFileSync(RESULTS, JSON.stringify({ date: new Date().toISOString(), node: process.version, ...figures }, null, 2) + '\n')
  console.log(`written to ${relative(REPO, RESULTS)}`)
  return figures
}

/**
 * Every restart uses the same folder, and acked adds up over all rounds, so the final comparison
 * also covers adds that had to survive several kills.
 */
async function crashRounds(dataDir: string, sign: Signer): Promise<NonNullable<LoadFigures['crash']>> {
  const dbFile = join(dataDir, 'shop.db')
  const acked = new Map<string, number>()
  const rounds: CrashRound[] = []
  let logins: Login[] | undefined
  let skus: number[] = []
  for (let round = 0; round < CRASH_ROUNDS; round++) {
    const child = await startChild(dataDir)
    // the logins of the first round stay valid over the restarts: they are stored too
    logins ??= await logIn(child.origin, sign)
    if (!skus.length) skus = cartProducts(dbFile, 10)
    let acks = 0
    let unanswered = 0
    let killed = false
    const burstEnd = performance.now() + CRASH_BURST_MS
    const kill = async () => {
      if (killed) return
      // Set before the await, so that only the first of many callers sends the signal and every
      // client loop sees it before starting another add.
      killed = true
      await stopChild(child, 'SIGKILL')
    }
    await Promise.all(
      Array.from({ length: CRASH_CLIENTS }, async (_, client) => {
        for (let i = 0; !killed; i++) {
          const login = logins![client % logins!.length]!
          const sku = skus[(client * 3 + i) % skus.length]!
          try {
            const a = await request(child.origin, 'POST', '/api/V1_Product_Cart/AddToCart/', addFields(sign, login, sku))
            if (acknowledged(a)) {
              acks++
              acked.set(`${login.user_id}:${sku}`, (acked.get(`${login.user_id}:${sku}`) ?? 0) + 1)
            } else unanswered++
          } catch {
            unanswered++
          }
          // Not awaited: the loop ends by the flag. Adds already in flight may still be answered,
          // so a round can count slightly more than CRASH_AFTER_ACKS.
          if (acks >= CRASH_AFTER_ACKS || performance.now() > burstEnd) void kill()
        }
      }),
    )
    rounds.push({ acknowledged: acks, unanswered })
  }
  // the last restart, then a clean stop, and the file is checked as it is
  const last = await startChild(dataDir)
  const list = await request(
    last.origin,
    'GET',
    `/api/V1_Product_Sku/List/?${new URLSearchParams(sign('V1_Product_Sku/List', { limit: 1 }))}`,
  )
  // Throwing here leaves the whole crash figure null, since it is assigned only when this function
  // returns.
  if (list.body?.error_no !== 0) throw new Error('the restarted server did not answer a product list')
  await stopChild(last, 'SIGTERM')
  const db = new Database(dbFile)
  let integrity: string
  try {
    // SQLite returns the single row "ok" for a sound file and otherwise one row per problem, which
    // are joined.
    integrity = (db.prepare('PRAGMA integrity_check').all() as { integrity_check: string }[]).map((r) => r.integrity_check).join('; ')
  } finally {
    db.close()
  }
  const stored = storedCarts(dbFile)
  let lost = 0
  let extra = 0
  let storedUnits = 0
  let ackedUnits = 0
  for (const key of new Set([...acked.keys(), ...stored.keys()])) {
    const a = acked.get(key) ?? 0
    const s = stored.get(key) ?? 0
    ackedUnits += a
    storedUnits += s
    // Lost and extra are summed apart so they cannot cancel out. With 5 acknowledged and 4 stored
    // under one key, and 3 and 4 under another, lost is 1 and extra is 1, though both totals are
    // 8.
    lost += Math.max(0, a - s)
    extra += Math.max(0, s - a)
  }
  return { rounds, integrity, acknowledged: ackedUnits, stored: storedUnits, lost, unacknowledgedStored: extra }
}

// ---------------------------------------------------------------- the report

function print(f: LoadFigures): void {
  const ms = (v: number | null) => (v === null ? '—' : v.toFixed(1))
  console.log(`\nLoad: ${f.clients} concurrent clients against the shop server on 127.0.0.1 (a process of its own)`)
  const rows: string[][] = [['operation', 'requests', 'errors', 'per second', 'p50 ms', 'p99 ms']]
  for (const [name, p] of [
    ['product list', f.list],
    ['add to cart', f.add],
  ] as const) {
    if (p) rows.push([name, String(p.requests), String(p.errors), p.perSecond.toFixed(0), ms(p.p50), ms(p.p99)])
  }
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)))
  for (const r of rows) console.log('  ' + r.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  '))
  for (const p of [f.list, f.add]) if (p?.firstErrors.length) console.log(`  first errors: ${p.firstErrors.join('; ')}`)
  // Only null means not measured; false must still be printed, as NO.
  if (f.cartMatches !== null)
    console.log(`  stored carts equal the acknowledged adds: ${f.cartMatches ? 'yes' : 'NO'} (${f.cartUnits} units added)`)
  if (f.crash) {
    const c = f.crash
    console.log(
      `\nCrash: ${c.rounds.length} SIGKILLs of the server during bursts of adds from ${CRASH_CLIENTS} clients, each followed by a restart`,
    )
    c.rounds.forEach((r, i) =>
      console.log(`  round ${i + 1}: ${r.acknowledged} adds acknowledged before the kill, ${r.unanswered} cut off`),
    )
    console.log(`  integrity check after the restart: ${c.integrity}`)
    console.log(
      `  acknowledged adds ${c.acknowledged}, stored ${c.stored}, acknowledged but lost ${c.lost}, stored without an answer ${c.unacknowledgedStored}`,
    )
  }
  for (const e of f.errors) console.log(`  could not measure: ${e}`)
}

// ---------------------------------------------------------------- command line

if (process.argv[1] && resolve(process.argv[1]) === HERE) {
  // Reached only when this file is the started script, so bench/run.ts can import loadBench
  // without starting anything.
  const at = process.argv.indexOf('--serve')
  if (at >= 0) {
    await serve(process.argv[at + 1]!)
  } else {
    const f = await loadBench()
    // The exit code reflects thrown failures only; refused requests, a cart mismatch or lost adds
    // appear in the figures.
    process.exit(f.errors.length ? 1 : 0)
  }
}
