// One instance of the service for the bench, in a process of its own: the
// settings (JSON, over the test defaults) come as the first argument, and the
// address it listens on is printed as "listening <url>".
import { buildApp } from '../src/app.ts'
import { testSettings } from '../src/settings.ts'

const { app } = await buildApp(testSettings(JSON.parse(process.argv[2] ?? '{}')), { logger: false })
await app.listen({ host: '127.0.0.1', port: 0 })
console.log(`listening ${app.listeningOrigin}`)
const stop = () => void app.close().then(() => process.exit(0))
process.once('SIGTERM', stop)
process.once('SIGINT', stop)
