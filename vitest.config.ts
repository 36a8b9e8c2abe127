import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            root: './app',
            include: ['**/*.test.ts'],
            environment: 'happy-dom',
            server: { deps: { inline: ['vant'] } },
            // a page's code is compiled when a test first opens it, which on a loaded machine
            // takes longer than the default 10 s
            testTimeout: 30000,
            hookTimeout: 60000,
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            root: './server',
            include: ['**/*.test.ts'],
            environment: 'node',
            testTimeout: 20000,
            hookTimeout: 60000,
          },
        },
        {
          extends: true,
          test: {
            name: 'scripts',
            root: './scripts',
            include: ['**/*.test.ts'],
            environment: 'node',
          },
        },
        {
          extends: true,
          test: {
            // The route suites once more, against a real PostgreSQL server started for the run
            name: 'server-postgres',
            root: './server',
            include: [
              'routes/**/*.test.ts',
              'plugins/**/*.test.ts',
              'db/**/*.test.ts',
              'market/**/*.test.ts',
            ],
            environment: 'node',
            globalSetup: ['./test/postgres-global-setup.ts'],
            testTimeout: 20000,
            hookTimeout: 60000,
          },
        },
      ],
    },
  }),
)
