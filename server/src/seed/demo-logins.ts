/** The demo association's accounts; the app's demo chips fill in the first, third and fifth. */
export const DEMO_PASSWORD = 'demo1234';

export const DEMO_LOGINS = [
  { label: 'Super Admin', login: 'admin@demo.somiti', role: 1 },
  { label: 'Admin', login: 'admin2@demo.somiti', role: 2 },
  { label: 'Collector', login: 'collector@demo.somiti', role: 3 },
  { label: 'Accountant', login: 'accountant@demo.somiti', role: 4 },
  { label: 'Member', login: '01711000001', role: 5 },
] as const;
