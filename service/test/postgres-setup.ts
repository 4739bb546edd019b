// Global setup of the service tests: with QELVORA_TEST_DATABASE=postgres, one throwaway PostgreSQL
// server for the run; each test service makes its own database on it.
import { startPostgres } from './postgres-server.js'

export default async function setup(): Promise<(() => void) | undefined> {
  if (process.env.QELVORA_TEST_DATABASE !== 'postgres') return undefined
  const server = await startPostgres()
  process.env.TEST_POSTGRES_URL = server.url
  return () => server.destroy()
}
