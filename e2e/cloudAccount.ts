/*
 * Gives sync tests a verified account and signs the app in with it. The account is made by plain
 * HTTP posts, without the app: a device registers, and its token then goes with the signup and the
 * email check, in that order. The returned email and password are what the app's own login form is
 * filled with.
 */
import { randomBytes } from 'node:crypto';
import { expect, type Page } from '@playwright/test';

import { CLOUD_PORT } from '../playwright.config';
import { openApp } from './app';

const API = `http://127.0.0.1:${CLOUD_PORT}`;

async function api(path: string, body: unknown, token?: string) {
  const r = await fetch(API + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  // A reply that isn't JSON becomes an empty object, so callers can still check the status.
  return { status: r.status, body: (await r.json().catch(() => ({}))) as Record<string, any> };
}

const CODE = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** A confirmed account, made straight on the service (dev mode hands out the code). */
export async function confirmedAccount(tag: string) {
  // The time plus six random hex digits keeps accounts apart when tests run side by side.
  const email = `sync.${tag}.${Date.now().toString(36)}${randomBytes(3).toString('hex')}@example.com`;
  const password = 'correct horse 1';
  // 256 is a multiple of 32, so the remainder favours no character; byte 45 gives index 13, "D".
  const pick = () => Array.from(randomBytes(4), (b) => CODE[b % 32]).join('');
  const reg = await api('/v1/devices/register', {
    deviceCode: `VANT-${pick()}-${pick()}`,
    deviceUuidHash: randomBytes(32).toString('hex'),
    pairingKey: '123456',
    platform: 'android',
  });
  const token = reg.body.accessToken as string;
  const signup = await api('/v1/accounts/signup', { email, password }, token);
  expect(signup.status).toBe(201);
  const verify = await api(
    '/v1/accounts/verify-email',
    { email, code: signup.body.devCode },
    token,
  );
  expect(verify.status).toBe(200);
  return { email, password };
}

/** Logs the app in on the phone's account screen. */
export async function logIn(page: Page, account: { email: string; password: string }) {
  await openApp(page, '/account');
  await page.getByLabel('Email', { exact: true }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await expect(page.getByText('SIGNED IN')).toBeVisible();
}
