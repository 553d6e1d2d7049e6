import { buildApp } from './app'
import { readServerConfig } from './config'

const config = readServerConfig()
const { app } = await buildApp(config)
const address = await app.listen({ host: config.host, port: config.port })
const shown = address.replace('0.0.0.0', '127.0.0.1')
console.log(`Kithven is running at ${shown} (data in ${config.dataDir})`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
