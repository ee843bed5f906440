// The settings files at the repository root (.env.local, then .env), the same ones the app's build
// reads, so one file configures both. Imported by main.ts before anything else: some modules read
// their setting when they load. A variable already in the environment wins over both files.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

for (const name of ['.env.local', '.env']) {
  const file = fileURLToPath(new URL(`../../${name}`, import.meta.url))
  if (existsSync(file)) process.loadEnvFile(file)
}
