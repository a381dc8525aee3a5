import { defineConfig } from 'vitest/config';
import { readAppIdentity } from './scripts/app-identity';

export default defineConfig({
  // As the app's build has it (vite.config.ts).
  define: { 'import.meta.env.VITE_APP_URL_SCHEME': JSON.stringify(readAppIdentity().APP_URL_SCHEME) },
  test: {
    reporters: ['default', './test/support/summary-reporter.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['test/**/*.test.ts'],
          environment: 'node',
          sequence: { groupOrder: 0 },
        },
      },
      {
        // The default company identifier 0xFFFF reads the same in both byte orders; the frame and
        // discovery tests run once more under an asymmetric one, so a wrong byte order fails.
        extends: true,
        test: {
          name: 'unit-company-0x1234',
          include: [
            'test/bluetooth/{frames,frame-encoder,discovery,discovery-property,registry,scanning,ble-central,simulated-field}.test.ts',
          ],
          environment: 'node',
          env: { VITE_COMPANY_ID: '0x1234' },
          sequence: { groupOrder: 0 },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/support/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: true,
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
      {
        // The iPhone's engine: the tests written against the engine-neutral page (e2e/both) once
        // more in WebKitGTK, driven through WebDriver, after the Chromium lane.
        extends: true,
        test: {
          name: 'e2e-webkit',
          include: ['e2e/both/**/*.test.ts'],
          environment: 'node',
          provide: { engine: 'webkit' },
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: true,
          maxWorkers: 4,
          sequence: { groupOrder: 2 },
        },
      },
    ],
  },
});
