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
  let built
  try {
    built = await buildApp(settings)
  } catch (e) {
    // the address of the database is a secret: only the driver's own message is shown
    if (settings.databaseUrl) {
      console.error(`Cannot start: the PostgreSQL database of DATABASE_URL cannot be used: ${(e as Error).message}`)
      process.exit(1)
    }
    throw e
  }
  const { app } = built
  const close = async () => {
    await app.close()
    process.exit(0)
  }
  process.once('SIGINT', close)
  process.once('SIGTERM', close)
  await app.listen({ host: settings.host, port: settings.port })
  const where = settings.databaseUrl ? 'the PostgreSQL database of DATABASE_URL' : settings.dataDir
  app.log.info(`椒椒 service on ${app.listeningOrigin}/ (API under /v1, data in ${where})`)
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
