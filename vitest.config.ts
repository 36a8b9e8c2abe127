import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      // half the cores: the server suites start databases and services of their own, and a full-
      // width run beside other work starves them
      maxWorkers: '50%',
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
            // time-outs only catch a hang: on a machine busy with other runs, opening an embedded
            // database or starting a service takes many times what it takes alone
            testTimeout: 60000,
            hookTimeout: 120000,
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
            // time-outs only catch a hang: on a machine busy with other runs, opening an embedded
            // database or starting a service takes many times what it takes alone
            testTimeout: 60000,
            hookTimeout: 120000,
          },
        },
      ],
    },
  }),
)
