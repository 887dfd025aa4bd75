/*
 * Takes a collector through the running app on a fake transport: from a stored session to the
 * collection tab, into the entry form, and back to a list holding the new row. Each reply is set
 * up before the press that triggers its request, and the fake clock moves on only where the test
 * advances it. The request bodies and query strings are checked along with what is on screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderApp } from '../../test/render';
import { advance } from '../../test/timers';
import { installFakeTransport, type FakeTransport } from '../../test/fakeTransport';
import { storeSession } from '../../test/devices';
import { memberPage, memberRow } from '../../test/members';

/**
 * The sum is an argument of its own because the total card reads it from meta, while total follows
 * the rows: one row gives total 1.
 */
const collectionsPage = (rows: object[], totalAmount: number) => ({
  success: true,
  data: rows,
  meta: { total: rows.length, last_page: 1, current_page: 1, per_page: 50, total_amount: totalAmount },
});

/**
 * Only id and amount vary. The fee stays 0 here even though the test enters 50, so the fee is
 * checked in the posted body and not in this row.
 */
const row = (id: number, amount: number) => ({
  id,
  member_id: 4,
  member_name: 'রহিম উদ্দিন',
  member_code: 'SM-0004',
  collector_name: 'Karim',
  type: 'monthly',
  amount,
  late_fee: 0,
  month: '2026-12',
  notes: null,
  collected_at: '2026-12-23 11:30',
});

let fake: FakeTransport;
beforeEach(() => {
  jest.useFakeTimers();
  // Fixing the clock makes both the day range 2026-12-23 and the month 2026-12 predictable in the
  // requests below.
  jest.setSystemTime(new Date('2026-12-23T11:30:00+06:00'));
  fake = installFakeTransport();
  // These two replies stand for the whole test, since it does not count how often they are asked
  // for.
  fake.reply('GET', '/dashboard', 200, { success: true, data: {} }, { always: true });
  fake.reply(
    'GET',
    '/settings',
    200,
    { success: true, data: { org_name: 'সোনালী সঞ্চয় সমিতি' } },
    { always: true },
  );
});
afterEach(() => jest.useRealTimers());

it('a collector opens the tab, adds a collection and comes back to today’s list with it', async () => {
  await storeSession('tok', { id: 7, name: 'Karim', role: 3 });
  await renderApp();
  await advance(3200);
  await screen.findByText('সোনালী সঞ্চয় সমিতি');

  fake.reply('GET', '/collections', 200, collectionsPage([], 0));
  await fireEvent.press(screen.getByRole('tab', { name: 'কালেকশন' }));
  await advance(1000);
  expect(screen.getByText('কোনো কালেকশন নেই')).toBeTruthy();

  fake.reply('GET', '/members', 200, memberPage([memberRow(4, { name: 'রহিম উদ্দিন', monthly_fee: 800 })]), {
    always: true,
  });
  await fireEvent.press(screen.getByText('+ কালেকশন'));
  await advance(1000);
  expect(screen.getByText('নতুন কালেকশন')).toBeTruthy();

  // The monthly fee and the expected amount less the booked one are both 800, so the amount field
  // reads 800 from either source.
  fake.reply('GET', '/savings', 200, {
    success: true,
    data: [],
    meta: { total: 0, last_page: 1, current_page: 1, per_page: 50, expected_amount: 800, booked_amount: 0 },
  });
  await fireEvent.press(screen.getByRole('radio', { name: 'SM-0004 রহিম উদ্দিন' }));
  expect(screen.getByTestId('collection-amount').props.value).toBe('800');
  await fireEvent.changeText(screen.getByTestId('collection-late-fee'), '50');

  fake.reply('POST', '/collection/store', 201, { success: true, message: 'ok', data: row(31, 800) });
  fake.reply('GET', '/collections', 200, collectionsPage([row(31, 800)], 800));
  // Read before the press: recorded_at has to match it to the millisecond, and the clock moves on
  // by a second right after.
  const enteredAt = new Date().toISOString();
  await fireEvent.press(screen.getByTestId('collection-submit'));
  await advance(1000);

  expect(fake.sent('POST', '/collection/store')[0]!.body).toEqual({
    member_id: 4,
    amount: 800,
    type: 'monthly',
    month: '2026-12',
    late_fee: 50,
    notes: '',
    recorded_at: enteredAt,
  });
  expect(screen.getByText('কালেকশন সফলভাবে যোগ হয়েছে!')).toBeTruthy();
  expect(screen.queryByText('নতুন কালেকশন')).toBeNull();
  // One request comes from opening the tab and one from returning after the save; both ask for the
  // same single day.
  expect(fake.sent('GET', '/collections').map((request) => request.query)).toEqual([
    'page=1&from=2026-12-23&to=2026-12-23',
    'page=1&from=2026-12-23&to=2026-12-23',
  ]);
  expect(screen.getByText('রহিম উদ্দিন')).toBeTruthy();
  expect(screen.getByTestId('collection-total-amount')).toHaveTextContent('৳800');
});
