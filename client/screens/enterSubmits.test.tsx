/*
 * Checks, for a table of forms, that pressing Enter in a single-line field on the web has the same
 * effect as pressing the form's primary button. Each row says how to render a form, which replies
 * to queue, what to do beforehand and which two testIDs to use. The test opens a form twice
 * through `open`, once for the button and once for Enter, and compares what `outcome` reads from
 * the screen and the request log. `fake` is shared: `open` replaces it, so `outcome` sees just the
 * requests of the latest opening.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { installFakeTransport, type FakeTransport } from '../test/fakeTransport';
import { memberDetail, memberPage } from '../test/members';
import { renderRoute } from '../test/render';
import { ChangePasswordScreen } from './account/ChangePasswordScreen';
import { AddEditStaffScreen } from './admin/AddEditStaffScreen';
import { GlobalSettingsScreen } from './admin/GlobalSettingsScreen';
import { AddCollection } from './collections/AddCollection';
import { AddIncomeExpense } from './finance/AddIncomeExpense';
import { AddInvestment } from './investments/AddInvestment';
import { EditMember } from './members/EditMember';
import { MemberRegistration } from './members/MemberRegistration';
import { AddNotice } from './notices/AddNotice';
import { AddSavings } from './savings/AddSavings';

let fake: FakeTransport;

interface Form {
  /** the form's screen at its route */
  render: () => ReturnType<typeof renderRoute>;
  /** the replies the form loads with and, where it sends, the one its write gets */
  replies?: (fake: FakeTransport) => void;
  /** what is done before: a field typed, a sheet opened */
  prepare?: () => Promise<void>;
  /** the single-line input Enter is pressed in, and the form's primary button */
  input: string;
  button: string;
}

const ok = { success: true, message: 'ok', data: {} };
/**
 * Queues one answer for each of the two category lists the entry form loads. A row whose write
 * makes the lists load again has to call it twice.
 */
const categories = (fake: FakeTransport) => {
  fake.reply('GET', '/income/categories', 200, { success: true, data: [{ id: 1, name: 'চাঁদা' }] });
  fake.reply('GET', '/expense/categories', 200, { success: true, data: [] });
};
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);

/**
 * The first item names the form in the test's title. A row need not get as far as a write: a
 * changed text, such as a warning, counts as an outcome too.
 */
const FORMS: [string, Form][] = [
  [
    'notice form',
    { render: () => renderRoute(AddNotice, 'AddNotice'), input: 'notice-title', button: 'notice-submit' },
  ],
  [
    'savings entry form',
    {
      render: () => renderRoute(AddSavings, 'AddSavings'),
      replies: (fake) => fake.reply('GET', '/members', 200, memberPage([]), { always: true }),
      input: 'savings-amount',
      button: 'savings-submit',
    },
  ],
  [
    'collection entry form',
    {
      render: () => renderRoute(AddCollection, 'AddCollection'),
      replies: (fake) => fake.reply('GET', '/members', 200, memberPage([]), { always: true }),
      input: 'collection-late-fee',
      button: 'collection-submit',
    },
  ],
  [
    'investment form',
    {
      render: () => renderRoute(AddInvestment, 'AddInvestment'),
      replies: (fake) => fake.reply('GET', '/members', 200, memberPage([]), { always: true }),
      input: 'investment-rate',
      button: 'investment-submit',
    },
  ],
  [
    'income entry form',
    {
      render: () => renderRoute(AddIncomeExpense, 'AddIncomeExpense', { type: 'income' }),
      replies: (fake) => {
        categories(fake);
        fake.reply('POST', '/income/store', 201, ok);
      },
      prepare: async () => {
        // The category comes with the loaded list, so `findByRole` waits for it; `getByRole` could
        // look too early.
        await fireEvent.press(await screen.findByRole('radio', { name: 'চাঁদা' }));
        await type('entry-amount', '500');
      },
      input: 'entry-note',
      button: 'entry-submit',
    },
  ],
  [
    'ledger category sheet over the entry form',
    {
      render: () => renderRoute(AddIncomeExpense, 'AddIncomeExpense', { type: 'income' }),
      replies: (fake) => {
        categories(fake);
        fake.reply('POST', '/income/category/store', 201, ok);
        // This second pair answers the reload that follows a saved category; the first pair is
        // used up when the form opens.
        categories(fake);
      },
      prepare: async () => {
        await fireEvent.press(screen.getByTestId('category-manage'));
        await type('category-name', 'অনুদান');
      },
      input: 'category-name',
      button: 'category-save',
    },
  ],
  [
    'password change form',
    {
      render: () => renderRoute(ChangePasswordScreen, 'ChangePasswordScreen'),
      input: 'current_password',
      button: 'change-password-submit',
    },
  ],
  [
    'staff form',
    {
      render: () => renderRoute(AddEditStaffScreen, 'AddEditStaffScreen'),
      input: 'staff-name',
      button: 'staff-save',
    },
  ],
  [
    'settings form',
    {
      render: () => renderRoute(GlobalSettingsScreen, 'GlobalSettingsScreen'),
      replies: (fake) => {
        fake.reply('GET', '/settings', 200, { success: true, data: { org_name: 'সোনালী সমিতি' } });
        fake.reply('POST', '/settings', 200, { success: true, data: { org_name: 'সোনালী সমিতি' } });
      },
      // Waits until the loaded form shows its button. `void` drops the element found, so the
      // function keeps the `Promise<void>` type.
      prepare: async () => void (await screen.findByTestId('settings-submit')),
      input: 'settings-org-name',
      button: 'settings-submit',
    },
  ],
  [
    'member edit form',
    {
      render: () => renderRoute(EditMember, 'EditMember', { memberId: 31 }),
      replies: (fake) => {
        fake.reply('GET', '/member/details', 200, { success: true, data: memberDetail() });
        fake.reply('POST', '/member/update', 200, { success: true, data: memberDetail() });
      },
      prepare: async () => void (await screen.findByTestId('edit-member-submit')),
      input: 'edit-name',
      button: 'edit-member-submit',
    },
  ],
  [
    'member registration’s step 1 (its button: the next step)',
    {
      render: () => renderRoute(MemberRegistration, 'MemberRegistration'),
      // Both fields are typed before either way of moving on is tried; the row queues no replies.
      prepare: async () => {
        await type('reg-name', 'রহিমা খাতুন');
        await type('reg-phone', '01711000001');
      },
      input: 'reg-phone',
      button: 'registration-next',
    },
  ],
];

// What a form shows and what it sent: the same after Enter as after its button, and not what it was.
function outcome() {
  const texts: string[] = [];
  // Collects strings depth first, so the texts keep their screen order. Props are not looked at: a
  // change in an input's `value` alone would go unnoticed. A null tree or null children end the
  // walk.
  const walk = (node: unknown): void => {
    if (typeof node === 'string') texts.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object' && 'children' in node) walk(node.children);
  };
  walk(screen.toJSON());
  // Requests are compared by method, path and order, not by body.
  return { texts, sent: fake.requests.map(({ method, path }) => `${method} ${path}`) };
}

/**
 * The replies must be queued before rendering, because forms start loading as they open; `prepare`
 * then works on the rendered screen.
 */
async function open(form: Form) {
  fake = installFakeTransport();
  form.replies?.(fake);
  const utils = await form.render();
  await form.prepare?.();
  return utils;
}

it.each(FORMS)('on the web, Enter in a field of the %s does what its button does', async (_name, form) => {
  jest.replaceProperty(Platform, 'OS', 'web');
  const pressed = await open(form);
  // Taken after `prepare`, so typing or opening a sheet is not mistaken for the button's effect.
  const before = outcome();
  await fireEvent.press(screen.getByTestId(form.button));
  const afterButton = outcome();
  // Without this check, a button and an Enter key that both do nothing would pass as equal.
  expect(afterButton).not.toEqual(before);
  pressed.unmount();

  await open(form);
  // React Native reports Enter in a single-line input as `submitEditing`.
  await fireEvent(screen.getByTestId(form.input), 'submitEditing', { nativeEvent: { text: '' } });
  expect(outcome()).toEqual(afterButton);
});
