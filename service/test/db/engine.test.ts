import { expect, it } from 'vitest'
import { engineOf } from '../../src/db/dialect.js'
import { startTestService, testEngine } from '../helper.js'

it('runs on the database the run asked for', async () => {
  const svc = await startTestService({ enterprises: 1, industries: 0 })
  try {
    expect(engineOf(svc.db)).toBe(process.env.QELVORA_TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite')
    expect(testEngine()).toBe(engineOf(svc.db))
  } finally {
    await svc.close()
  }
})
