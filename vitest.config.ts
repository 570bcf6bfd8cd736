import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'contract/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20_000,
    // Closing a test backend's PostgreSQL database can take a while on a busy machine.
    hookTimeout: 30_000,
    // The PostgreSQL run (npm run test:pg) keeps its report beside this one.
    reporters: ['default', ['json', { outputFile: process.env.KORVANA_UNIT_REPORT ?? 'reports/unit.json' }]],
  },
});
