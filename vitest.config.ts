/*
 * Splits the test run into three Vitest projects, two for Vue front ends under happy-dom and one
 * for the service under Node. The service project reads QELVORA_TEST_DATABASE when the config
 * loads, and the value postgres lengthens its timeouts and drops one test file.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: {
          alias: {
            '@protocol': fileURLToPath(new URL('./protocol', import.meta.url)),
            '@': fileURLToPath(new URL('./app/src', import.meta.url)),
          },
        },
        define: { __SERVICE_URL__: JSON.stringify(''), __VERSION_NAME__: JSON.stringify('1.4.4'), __PACKAGE_KEY__: JSON.stringify('') },
        test: { name: 'app', environment: 'happy-dom', include: ['app/src/**/*.test.ts'] },
      },
      {
        plugins: [vue()],
        resolve: {
          alias: {
            '@protocol': fileURLToPath(new URL('./protocol', import.meta.url)),
            '@console': fileURLToPath(new URL('./console/src', import.meta.url)),
          },
        },
        test: { name: 'console', environment: 'happy-dom', include: ['console/src/**/*.test.ts'] },
      },
      {
        test: {
          name: 'service',
          environment: 'node',
          include: ['service/**/*.test.ts'],
          pool: 'forks',
          globalSetup: ['service/test/postgres-setup.ts'],
          // a test service's database is made, migrated and seeded in a hook, and each query is a
          // round trip: slower on PostgreSQL
          ...(process.env.QELVORA_TEST_DATABASE === 'postgres'
            ? {
                hookTimeout: 30_000,
                testTimeout: 15_000,
                // the gram tables these test are SQLite's
                exclude: ['service/test/catalogue/search.test.ts'],
              }
            : {}),
        },
      },
    ],
  },
})
