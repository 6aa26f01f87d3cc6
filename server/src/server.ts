// Starts the service with the settings of this run and listens.
import { buildApp } from './app.ts'
import { SettingsError, loadSettings } from './settings.ts'

async function main() {
  let settings
  try {
    settings = loadSettings()
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(`Cannot start: ${e.message}`)
      process.exit(2)
    }
    throw e
  }
  const { app } = await buildApp(settings)
  const close = async () => {
    await app.close()
    process.exit(0)
  }
  process.once('SIGINT', close)
  process.once('SIGTERM', close)
  await app.listen({ host: settings.host, port: settings.port })
  app.log.info(`椒椒 service on http://${settings.host}:${settings.port}/ (API under /v1, data in ${settings.dataDir})`)
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
