/**
 * `npm start`: the local shop server on PORT (default 8080), data in KELVARO_DATA_DIR (default .data/).
 * It listens on 127.0.0.1 unless HOST says otherwise (HOST=0.0.0.0 to open it to phones on the network).
 * It runs as the local demo (the sandboxes answer) unless KELVARO_DEMO=0.
 */
import path from 'node:path'
import { startServer } from './app.ts'
import { DataFolderError } from './db/index.ts'

const parsed = Number.parseInt(process.env.PORT ?? '', 10)
const port = Number.isFinite(parsed) && parsed >= 0 ? parsed : 8080
let server: Awaited<ReturnType<typeof startServer>>
try {
  server = await startServer({
    port,
    host: process.env.HOST || '127.0.0.1',
    dataDir: path.resolve(process.env.KELVARO_DATA_DIR || '.data'),
  })
} catch (err) {
  // a data folder that cannot be used, or a port that is taken: one line, no stack
  if (err instanceof DataFolderError) console.error(err.message)
  else if ((err as { code?: string }).code === 'EADDRINUSE') console.error(`Kelvaro: the port ${port} is in use. Set PORT to another one.`)
  else throw err
  process.exit(1)
}
const shownPort = new URL(server.url).port
console.log(`Kelvaro: open http://localhost:${shownPort}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0))
  })
}
