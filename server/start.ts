/**
 * `npm start`: the local shop server on PORT (default 8080), data in KELVARO_DATA_DIR (default .data/).
 * It listens on 127.0.0.1 unless HOST says otherwise (HOST=0.0.0.0 to open it to phones on the network).
 */
import path from 'node:path'
import { startServer } from './app.ts'

const port = Number.parseInt(process.env.PORT ?? '', 10)
const server = await startServer({
  port: Number.isFinite(port) && port >= 0 ? port : 8080,
  host: process.env.HOST || '127.0.0.1',
  dataDir: path.resolve(process.env.KELVARO_DATA_DIR || '.data'),
})
const shownPort = new URL(server.url).port
console.log(`Kelvaro: open http://localhost:${shownPort}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0))
  })
}
