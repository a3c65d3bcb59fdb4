/*
 * Runs the tests in Node with the app's build constants; view tests choose happy-dom in their own
 * first line.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { buildConstants } from './scripts/buildConstants.ts';

export default defineConfig({
  plugins: [react()],
  define: buildConstants(),
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
