import { defineConfig } from 'vitest/config'

// The suite runs once per database: SQLite always, PostgreSQL too when a test database is given.
const dialects = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite']

export default defineConfig({
  test: {
    projects: dialects.map((dialect) => ({
      extends: true,
      test: {
        name: dialect,
        include: ['test/**/*.test.ts'],
        env: { TEST_DIALECT: dialect },
      },
    })),
  },
})
