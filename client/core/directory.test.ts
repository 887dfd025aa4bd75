/*
 * Checks the device's member directory: merging changes, refreshing from the server, reading reply
 * rows and searching. Merge, row reading and search are called as plain functions; the refresh
 * cases go through a fake transport and the directory store. Those cases queue the replies first,
 * move the clock by hand and then compare the queries sent with what the store holds. The
 * directory module keeps its state between calls, so every test starts from a cleared one.
 */
import {
  clearDirectory,
  directoryMember,
  mergeDirectory,
  readDirectoryRows,
  refreshDirectory,
  REFRESH_EVERY_MS,
  searchDirectory,
  searchableRows,
  type DirectoryMember,
} from './directory';
import { directoryStore } from '../platform/directoryStore';
import { installFakeTransport, type FakeTransport } from '../test/fakeTransport';
import { expectWarnings } from '../test/console';

/**
 * `extra` is spread last, so a case overrides just the fields it is about: row(12) has code
 * "SM-0012" and phone "01711000012" unless told otherwise.
 */
const row = (id: number, extra: Partial<DirectoryMember> = {}): DirectoryMember => ({
  id,
  member_code: `SM-${String(id).padStart(4, '0')}`,
  name: `সদস্য ${id}`,
  phone: `0171100${String(id).padStart(4, '0')}`,
  monthly_fee: 500,
  savings_type: 'monthly',
  ...extra,
});

const page = (members: DirectoryMember[], cursor: string, removed: number[] = []) => ({
  success: true,
  message: '',
  data: { members, removed, cursor },
});

const USER = 7;
let fake: FakeTransport;
let clock: number;
/**
 * Reads `clock` at each call, so moving the variable on between two refreshes is enough to age the
 * directory.
 */
const now = () => clock;
beforeEach(async () => {
  // Forgets the copy in memory as well as the stored one. A directory left from an earlier test
  // would belong to the same user and be as old as the reset clock, so the first refresh would ask
  // nothing.
  await clearDirectory();
  fake = installFakeTransport();
  clock = Date.parse('2027-01-02T10:00:00Z');
});

/**
 * The queries in the order sent: '' is a download of the whole, "since=c1" a request for the
 * changes after cursor c1.
 */
const sinceAsked = () => fake.sent('GET', '/members/directory').map((request) => request.query);
const storedIds = async () => (await directoryStore.read())?.members.map((member) => member.id);

describe('a since reply merged into the held directory', () => {
  const held = [row(1), row(2), row(3)];
  // The lower id shows why the merge sorts: a Map appends new keys, so without the sort row 0
  // would come after row 3. An edited member replaces the old row whole, and removing an unknown
  // id changes nothing.
  it.each<[string, { members: DirectoryMember[]; removed: number[] }, DirectoryMember[]]>([
    ['nothing changed', { members: [], removed: [] }, held],
    ['a member added', { members: [row(4)], removed: [] }, [...held, row(4)]],
    ['a member added with a lower id than the last', { members: [row(0)], removed: [] }, [row(0), ...held]],
    [
      'a member edited',
      { members: [row(2, { name: 'রহিম', monthly_fee: 800 })], removed: [] },
      [row(1), row(2, { name: 'রহিম', monthly_fee: 800 }), row(3)],
    ],
    ['a member deactivated', { members: [], removed: [2] }, [row(1), row(3)]],
    ['an id removed that the device never held', { members: [], removed: [99] }, held],
    [
      'added, edited and removed at once',
      { members: [row(3, { phone: null }), row(5)], removed: [1] },
      [row(2), row(3, { phone: null }), row(5)],
    ],
  ])('%s', (_label, change, expected) => {
    expect(mergeDirectory(held, change)).toEqual(expected);
  });
});

describe('refreshing the directory', () => {
  it('downloads the whole at first, then asks with the cursor and applies the changes', async () => {
    fake.reply('GET', '/members/directory', 200, page([row(1), row(2), row(3)], 'c1'));
    await refreshDirectory(USER, { now });
    expect(await storedIds()).toEqual([1, 2, 3]);

    // Exactly the interval is enough, since a refresh is skipped only while the age is below it.
    clock += REFRESH_EVERY_MS;
    fake.reply('GET', '/members/directory', 200, page([row(2, { name: 'নতুন নাম' }), row(4)], 'c2', [1]));
    await refreshDirectory(USER, { now });
    expect(sinceAsked()).toEqual(['', 'since=c1']);
    const stored = await directoryStore.read();
    // The new cursor is stored along with the merged rows, so the next request starts where this
    // reply ended.
    expect(stored).toMatchObject({ userId: USER, cursor: 'c2', refreshedAt: clock });
    expect(stored!.members.map((m) => [m.id, m.name])).toEqual([
      [2, 'নতুন নাম'],
      [3, 'সদস্য 3'],
      [4, 'সদস্য 4'],
    ]);
    // Looked up by id in the index built when the refreshed directory is held; member 4 came only
    // with the changes.
    expect(await directoryMember(USER, 4)).toEqual(row(4));
  });

  it('downloads the whole again when the server no longer reads the cursor (422)', async () => {
    fake.reply('GET', '/members/directory', 200, page([row(1), row(2)], 'old'));
    await refreshDirectory(USER, { now });
    clock += REFRESH_EVERY_MS;
    // Both replies answer a single refresh: the 422 meets the request with the cursor, the second
    // the whole download that follows it.
    fake.reply('GET', '/members/directory', 422, { success: false, message: 'পুরনো কার্সর' });
    fake.reply('GET', '/members/directory', 200, page([row(2), row(5)], 'new'));
    await refreshDirectory(USER, { now });
    expect(sinceAsked()).toEqual(['', 'since=old', '']);
    // Member 1 is gone although no reply listed it as removed: a whole download replaces the held
    // rows instead of merging into them.
    expect(await storedIds()).toEqual([2, 5]);
    expect((await directoryStore.read())?.cursor).toBe('new');
  });

  it.each<[string, (f: FakeTransport) => void]>([
    ['no network', (f) => f.failNetwork('GET', '/members/directory')],
    ['a server error', (f) => f.reply('GET', '/members/directory', 500, { success: false })],
    ['a refusal other than 422', (f) => f.reply('GET', '/members/directory', 403, { success: false })],
    [
      'a reply without a cursor',
      (f) => f.reply('GET', '/members/directory', 200, { success: true, data: {} }),
    ],
  ])('%s: the directory held stays as it was', async (_label, arrange) => {
    fake.reply('GET', '/members/directory', 200, page([row(1)], 'c1'));
    await refreshDirectory(USER, { now });
    clock += REFRESH_EVERY_MS;
    // A failed refresh does not reject; it is caught and written with console.warn.
    expectWarnings();
    arrange(fake);
    await refreshDirectory(USER, { now });
    // The old cursor must survive together with the rows: a newer one over old rows would skip the
    // changes between them for good.
    expect(await directoryStore.read()).toMatchObject({ cursor: 'c1', members: [row(1)] });
  });

  it('asks nothing within a few minutes of the last refresh, unless forced', async () => {
    fake.reply('GET', '/members/directory', 200, page([row(1)], 'c1'));
    await refreshDirectory(USER, { now });
    // One millisecond short of the interval: 299,999 of 300,000, so no request goes out.
    clock += REFRESH_EVERY_MS - 1;
    await refreshDirectory(USER, { now });
    expect(sinceAsked()).toEqual(['']);
    fake.reply('GET', '/members/directory', 200, page([], 'c2'));
    // `force` lifts only the time limit; the cursor is still sent, so this too fetches changes and
    // not the whole.
    await refreshDirectory(USER, { now, force: true });
    expect(sinceAsked()).toEqual(['', 'since=c1']);
  });

  it('runs one refresh at a time however often it is asked', async () => {
    // The reply is held back so that the second call arrives while the first is under way and
    // receives the same promise.
    const held = fake.hold('GET', '/members/directory');
    const first = refreshDirectory(USER, { now });
    const second = refreshDirectory(USER, { now });
    held.reply(200, page([row(1)], 'c1'));
    await Promise.all([first, second]);
    expect(sinceAsked()).toEqual(['']);
  });

  it("never uses another user's directory: the next user downloads their own whole", async () => {
    fake.reply('GET', '/members/directory', 200, page([row(1)], 'c1'));
    await refreshDirectory(USER, { now });
    fake.reply('GET', '/members/directory', 200, page([row(8)], 'd1'));
    // The clock has not moved, yet a request goes out: the age and cursor of a directory count
    // only for the user it belongs to.
    await refreshDirectory(USER + 1, { now });
    expect(sinceAsked()).toEqual(['', '']);
    // The store holds one directory, so the second user's download has taken the place of the
    // first's.
    expect(await directoryMember(USER, 1)).toBeUndefined();
    expect(await directoryMember(USER + 1, 8)).toEqual(row(8));
  });

  it('writes nothing when the user signs out while it is under way', async () => {
    const held = fake.hold('GET', '/members/directory');
    const refresh = refreshDirectory(USER, { now });
    // Clearing raises the generation the refresh noted at its start. The reply that comes
    // afterwards finds the two different and is dropped before the store is written.
    await clearDirectory();
    held.reply(200, page([row(1)], 'c1'));
    await refresh;
    expect(await directoryStore.read()).toBeNull();
    expect(await directoryMember(USER, 1)).toBeUndefined();
  });
});

describe('reading the rows of a reply', () => {
  // The id "2" becomes a number and the missing fields take their defaults: no code, a null phone,
  // fee 0, monthly savings. Id 0, a missing name and a null row are left out.
  it('keeps what can be used and reads the fee leniently', () => {
    expect(
      readDirectoryRows([
        {
          id: 1,
          member_code: 'SM-0001',
          name: 'ক',
          phone: null,
          monthly_fee: '750.50',
          savings_type: 'weekly',
        },
        { id: '2', name: 'খ' },
        { id: 0, name: 'no id' },
        { id: 3 },
        null,
      ]),
    ).toEqual([
      { id: 1, member_code: 'SM-0001', name: 'ক', phone: null, monthly_fee: 750.5, savings_type: 'weekly' },
      { id: 2, member_code: '', name: 'খ', phone: null, monthly_fee: 0, savings_type: 'monthly' },
    ]);
    expect(readDirectoryRows({ not: 'a list' })).toEqual([]);
  });
});

describe('searching the directory on the device', () => {
  const members = [
    row(1, { name: 'Abdur Rahim', member_code: 'SM-0001', phone: '01711000001' }),
    row(2, { name: 'করিম মিয়া', member_code: 'SM-0002', phone: '+880 1812-345678' }),
    row(3, { name: 'নাসরিন আক্তার', member_code: 'SM-0003', phone: null }),
    row(12, { name: 'Rahim Uddin', member_code: 'SM-0012', phone: '০১৯১১০০০০১২' }),
  ];
  const rows = searchableRows(members);
  // Phones are compared by digits alone: "+880 1812-345678" is kept as 8801812345678, which
  // contains both 1812345 and 01812345. "RAHIM" gives 12 before 1 because only "Rahim Uddin"
  // begins with it.
  it.each<[string, string, number[]]>([
    ['no text: the first ones', '  ', [1, 2, 3, 12]],
    ['a Bengali name', 'করিম', [2]],
    ['part of a Bengali name', 'আক্তা', [3]],
    ['a Latin name in any case, those beginning with it first', 'RAHIM', [12, 1]],
    ['a code', 'sm-0003', [3]],
    ['a code in Bengali digits', 'SM-০০১২', [12]],
    ['phone digits in ASCII', '017', [1]],
    ['phone digits in Bengali', '০১৭', [1]],
    ['phone digits written with a dash', '1812-345', [2]],
    ['phone digits past the country code', '০১৮১২৩৪৫', [2]],
    ['digits in a code or a phone kept in Bengali digits', '0001', [1, 12]],
    ['nothing matches', 'zzz', []],
  ])('%s ("%s")', (_label, text, ids) => {
    // The limit of 15 is above the four rows, so these cases test matching and order alone.
    expect(searchDirectory(rows, text, 15).map((member) => member.id)).toEqual(ids);
  });

  it('gives at most the limit', () => {
    expect(searchDirectory(rows, '', 2).map((member) => member.id)).toEqual([1, 2]);
    // All four codes begin with "sm-", so the search stops at the third match and never reaches
    // member 12.
    expect(searchDirectory(rows, 'sm-', 3).map((member) => member.id)).toEqual([1, 2, 3]);
  });
});
