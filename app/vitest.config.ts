/*
 * Defines the app's test project, run in happy-dom.
 */
import { defineProject, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

/**
 * Merged over the Vite config because sources import through its '@' alias.
 */
export default mergeConfig(
  viteConfig,
  defineProject({
    test: {
      name: 'app',
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'vite.config.test.ts', 'iconFontSubset.test.ts'],
    },
  }),
);
