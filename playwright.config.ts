import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

// The system's Chromium, found on PATH or named by CHROMIUM_PATH; Playwright never downloads one.
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
      .toString()
      .trim();
  } catch {
    return undefined;
  }
}

export const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 4310);
export const PROVIDER_PORT = Number(process.env.E2E_PROVIDER_PORT ?? 4311);
export const CLOUD_PORT = Number(process.env.E2E_CLOUD_PORT ?? 4312);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  workers: process.env.CI ? 4 : undefined,
  // A test that fails and then passes is reported as flaky in the log, not hidden.
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${WEB_PORT}`,
    launchOptions: { executablePath: chromiumPath() },
  },
  projects: [
    {
      name: 'phone',
      testIgnore: '**/tv/**',
      use: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
    },
    {
      name: 'tv',
      testIgnore: '**/phone/**',
      use: { viewport: { width: 1920, height: 1080 } },
    },
  ],
  webServer: [
    {
      // Two channels of the demo list are dead, for the health scan.
      command: `npx tsx devtools/provider/src/cli.ts --port ${PROVIDER_PORT} --dead 1027 --dead 1028:503 --large-movie 2002`,
      url: `http://127.0.0.1:${PROVIDER_PORT}/playlist.m3u`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      // The account service on a throw-away database, in dev mode (answers carry e-mail codes).
      command: `npx tsx services/cloud/src/cli.ts --port ${CLOUD_PORT} --data "$(mktemp -d)" --dev --cors http://127.0.0.1:${WEB_PORT} --log-level warn --releases services/cloud/releases-demo`,
      url: `http://127.0.0.1:${CLOUD_PORT}/v1/devices/me`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: 'bash scripts/e2e-web.sh',
      env: {
        E2E_SAMPLE_URL: `http://127.0.0.1:${PROVIDER_PORT}/playlist.m3u`,
        E2E_CLOUD_URL: `http://127.0.0.1:${CLOUD_PORT}`,
      },
      url: `http://127.0.0.1:${WEB_PORT}`,
      reuseExistingServer: !process.env.CI,
      timeout: 240_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
