import { expect, test, type Page } from '@playwright/test';

import { openApp } from './app';

// Against the real account service the test run starts (dev mode: answers carry the code).
const uniqueEmail = (tag: string) =>
  `Viewer.${tag}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@Example.com`;

/** Phone: fills the field. TV: OK on the focused field, type, and OK ("go" or "next"). */
async function enter(page: Page, label: string, text: string, tv: boolean) {
  const field = page.getByLabel(label, { exact: true });
  if (!tv) return field.fill(text);
  await expect(page.getByTestId(`field-${label}`)).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('Enter');
  await expect(field).toBeFocused();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

/** Phone: tap the button. TV: the password's "go" already submitted. */
async function submit(page: Page, name: string, tv: boolean) {
  if (!tv) await page.getByRole('button', { name, exact: true }).click();
}

async function press(page: Page, name: string, tv: boolean) {
  const button = page.getByRole('button', { name, exact: true });
  if (tv) {
    await expect(button).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('Enter');
  } else {
    await button.click();
  }
}

test('sign up with the code, confirm, log out, a wrong password, log in again', async ({
  page,
}, info) => {
  const tv = info.project.name === 'tv';
  const q = tv ? '?device=tv' : '';
  const email = uniqueEmail(info.project.name);
  const password = 'correct horse 1';
  await openApp(page, `/account${q}`);
  await expect(page.getByText('Log in to sync your playlists across your devices.')).toBeVisible();

  if (tv) {
    // Up from the first field reaches the tabs; right is "Create account".
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('tab', { name: 'Create account' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowDown');
  } else {
    await page.getByRole('tab', { name: 'Create account' }).click();
  }
  await expect(page.getByText('At least 8 characters.')).toBeVisible();
  await expect(page.getByText('Log in to sync your playlists across your devices.')).toHaveCount(0);
  await enter(page, 'Email', `  ${email} `, tv);
  await enter(page, 'Password', 'short', tv);
  await submit(page, 'Create account', tv);
  await expect(page.getByText('Password must be at least 8 characters.')).toBeVisible();
  await enter(page, 'Password', password, tv);
  await submit(page, 'Create account', tv);

  await expect(page).toHaveURL(/\/verify-email\?/);
  await expect(
    page.getByText(
      `We sent a 6-digit code to ${email.toLowerCase()}. Enter it to finish setting up your account.`,
    ),
  ).toBeVisible();
  await expect(page.getByLabel('Code', { exact: true })).toHaveValue(/^\d{6}$/);
  await expect(page.getByText(/^Resend code in \d+s$/)).toBeVisible();
  if (tv) await page.keyboard.press('ArrowDown');
  await press(page, 'Verify', tv);

  // Confirmed and signed in: the account has no playlists yet.
  await expect(page).toHaveURL(/\/account-sync/);
  await expect(page.getByText('Nothing saved yet')).toBeVisible();

  await openApp(page, `/account${q}`);
  await expect(page.getByText('SIGNED IN')).toBeVisible();
  await expect(page.getByText(email.toLowerCase(), { exact: true })).toBeVisible();
  if (tv) {
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
  }
  await press(page, 'Log out', tv);
  await expect(page.getByText('Log in to sync your playlists across your devices.')).toBeVisible();

  // Log-in sends the address as typed (capitals kept); the service finds it either way.
  await enter(page, 'Email', email, tv);
  await enter(page, 'Password', 'not the password', tv);
  await submit(page, 'Log in', tv);
  await expect(page.getByText('That email or password is wrong.')).toBeVisible();
  await enter(page, 'Password', password, tv);
  await submit(page, 'Log in', tv);
  await expect(page.getByText('SIGNED IN')).toBeVisible();
  await page.screenshot({ path: `test-results/account-${info.project.name}.png` });

  // The settings row reads the account live.
  await openApp(page, `/settings${q}`);
  await expect(page.getByText(`Signed in · ${email.toLowerCase()}`)).toBeVisible();
});
