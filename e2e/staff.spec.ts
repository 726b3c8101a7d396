/*
 * Plays a manager and a staff member side by side against a backend started for this spec alone.
 * The admin command creates the company and prints the manager's link; the manager invites the
 * staff member, who uploads receipts and is then deactivated. Each person has a browser context of
 * their own, so both stay signed in at once and each step on one side can be checked on the other.
 * The steps build on one another and have to run in this order.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { ownBackend, setPasswordLink } from './support/own-backend';
import { seedTwo } from './support/receipts';
import { openTab, submitSignIn } from './support/session';
import { openSettingsTile } from './support/settings';
import { askForHooks, hooks } from './support/store-hooks';

// A company on a backend of its own, from the admin command to a leaver who is turned off.
test.describe.configure({ timeout: 180_000 });

/**
 * Created while the file loads, because the hooks and phone() below all use this one backend.
 */
const backend = await ownBackend();
test.beforeAll(async () => {
  // The variable is declared further down, which works because this hook runs only after the whole
  // file has been loaded.
  managerLink = setPasswordLink(
    backend.admin('create-company', 'Acme Ltd', '--manager', 'alice@acme.test'),
  );
  await backend.start();
});
test.afterAll(() => backend.stop());
let managerLink: string;

/** A phone of its own, with the store's hooks, for one person. */
async function phone(browser: Browser): Promise<Page> {
  // A new context shares no storage or cookies with another one, so signing in here leaves the
  // other person's session alone.
  const context = await browser.newContext({ baseURL: backend.url });
  const page = await context.newPage();
  await askForHooks(page);
  return page;
}

/**
 * Follows a one-person link to the end and stops at the login screen: setting a password does not
 * sign the person in, so signIn has to come next.
 */
async function setPassword(page: Page, link: string, name: string, password: string) {
  await page.goto(link);
  await expect(page.getByRole('heading', { name: 'Set your password' })).toBeVisible();
  await page.getByLabel('Your name').fill(name);
  await page.getByLabel('New password').fill(password);
  await page.getByLabel('Confirm password').fill(password);
  await page.getByRole('button', { name: 'Set password' }).click();
  await expect(page.getByRole('heading', { name: 'Your password is set' })).toBeVisible();
  await page.getByRole('link', { name: 'Open Tallywren' }).click();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
}

async function signIn(page: Page, email: string, password: string) {
  await submitSignIn(page, email, password);
  await expect(page.getByRole('tab', { name: 'Receipts' })).toBeVisible();
}

/**
 * Rows are found by e-mail address, which is known from the invitation on, while the name is typed
 * only when the person sets a password. The locator looks the row up at each use, so it can be
 * kept while the list reloads and the status changes.
 */
const staffRow = (page: Page, email: string) =>
  page
    .getByRole('list', { name: 'Staff', exact: true })
    .getByRole('listitem')
    .filter({ hasText: email });

async function openStaff(page: Page) {
  await openTab(page, 'Settings');
  // The word "Staff" alone may fit more than one entry on the tab, so the text about inviting
  // people narrows it down.
  await page
    .getByRole('listitem')
    .filter({ hasText: 'Staff' })
    .filter({ hasText: 'Invite people' })
    .click();
  await expect(page.locator('ion-title').filter({ hasText: /^Staff$/ })).toBeVisible();
}

test('a manager made by the command invites a staff member, who uploads until the manager deactivates them', async ({
  browser,
}) => {
  const manager = await phone(browser);
  await setPassword(manager, managerLink, 'Alice Smith', 'alice-secret-1');
  await signIn(manager, 'alice@acme.test', 'alice-secret-1');
  await openStaff(manager);
  await expect(staffRow(manager, 'alice@acme.test')).toContainText('Active');

  await manager.getByRole('button', { name: 'Invite', exact: true }).click();
  await manager.getByLabel('E-mail address').fill('bob@acme.test');
  await manager.getByRole('button', { name: 'Create link' }).click();
  // The invitation link is shown as text on the screen, and it is read from there to be opened on
  // the other phone.
  const shownLink = manager.getByText(/\/set-password#token=/);
  await expect(shownLink).toBeVisible();
  const staffLink = setPasswordLink((await shownLink.textContent()) ?? '');
  await manager.getByRole('button', { name: 'Done' }).click();
  const bobRow = staffRow(manager, 'bob@acme.test');
  await expect(bobRow).toContainText('Invited');

  const staff = await phone(browser);
  await setPassword(staff, staffLink, 'Bob Jones', 'bob-secret-22');
  await signIn(staff, 'bob@acme.test', 'bob-secret-22');
  // Waits for the receipts hook to be there on the page before the receipts are added.
  await staff.waitForFunction(() => typeof window.tallywrenTestHooks?.receipts === 'function');
  const [first] = await seedTwo(staff);
  await openSettingsTile(staff, 'Sync Settings');
  await staff.getByRole('button', { name: 'Sync Now (2 items)' }).click();
  await expect(staff.getByText('Successfully synced 2 receipt(s)')).toBeVisible();

  // The manager reads the list again and turns Bob off.
  await manager.getByRole('button', { name: 'Back' }).click();
  await openStaff(manager);
  // The row said "Invited" before. Opening the list again brings in the sign-in that has happened
  // on the other phone since.
  await expect(bobRow).toContainText('Last signed in');
  await bobRow.click();
  await manager.getByRole('button', { name: 'Deactivate' }).click();
  // The alert asks for confirmation with a button of the same name, so the second click is looked
  // up inside it.
  await manager.locator('ion-alert').getByRole('button', { name: 'Deactivate' }).click();
  await expect(manager.getByText('Bob Jones is deactivated')).toBeVisible();
  await expect(bobRow).toContainText('Deactivated');
  await expect(manager.getByText('Alice Smith deactivated Bob Jones')).toBeVisible();

  // Bob's next upload meets the ended session; his receipts stay on the phone.
  await seedTwo(staff);
  await openSettingsTile(staff, 'Sync Settings');
  // The button counts 2 again and not 4, because the first pair has already been uploaded.
  await staff.getByRole('button', { name: 'Sync Now (2 items)' }).click();
  await expect(staff.getByText('Your session has ended. Sign in again to continue')).toBeVisible();
  // Two uploaded receipts and two that could not be sent make four, so neither the failed sync nor
  // the ended session removed one.
  expect(await hooks(staff, 'receipts')).toHaveLength(4);
  // The password is still the right one, so the refusal comes from the deactivated account, and
  // the message says so.
  await submitSignIn(staff, 'bob@acme.test', 'bob-secret-22');
  await expect(staff.getByRole('alert')).toHaveText(
    'This account has been deactivated. Ask your manager if you need access again.',
  );

  // His receipt stays in the company's list.
  await manager.getByRole('button', { name: 'Back' }).click();
  await manager.getByText('Company receipts').click();
  await expect(
    manager.getByRole('listitem').filter({ hasText: first?.merchant ?? '' }),
  ).toContainText('Bob Jones');
});
