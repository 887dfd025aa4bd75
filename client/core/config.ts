import { defaultBaseUrl } from '../platform/defaultBaseUrl';

// Everything here is fixed when the app is built; EXPO_PUBLIC_* values are inlined by the bundler.

export const BASE_URL: string = process.env.EXPO_PUBLIC_API_BASE_URL || defaultBaseUrl();

// A dead network must end in the screen's failure text, not a spinner for ever.
export const REQUEST_TIMEOUT_MS = 30_000;

export interface DemoAccount {
  label: string;
  login: string;
  password: string;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { label: 'Super Admin', login: 'admin@demo.somiti', password: 'demo1234' },
  { label: 'Collector', login: 'collector@demo.somiti', password: 'demo1234' },
  { label: 'Member', login: '01711000001', password: 'demo1234' },
];

// A production build sets EXPO_PUBLIC_SHOW_DEMO_LOGIN=0 to hide the demo chips.
export const SHOW_DEMO_LOGIN: boolean = process.env.EXPO_PUBLIC_SHOW_DEMO_LOGIN !== '0';

export const MEMBER_EMAIL_DOMAIN: string = process.env.EXPO_PUBLIC_MEMBER_EMAIL_DOMAIN || 'member.somiti';

export interface HelpContacts {
  /** as written for reading, e.g. "01700-000000"; the dial link keeps only its digits */
  phone?: string;
  email?: string;
  /** bare domain name, e.g. "example.com" */
  website?: string;
  /** page address without its scheme */
  facebook?: string;
}

/**
 * The software maker's web pages, when the build names them. The phone and e-mail on the help screen
 * are the association's own, from its settings.
 */
export const MAKER_PAGES: HelpContacts = {
  ...(process.env.EXPO_PUBLIC_HELP_WEBSITE ? { website: process.env.EXPO_PUBLIC_HELP_WEBSITE } : {}),
  ...(process.env.EXPO_PUBLIC_HELP_FACEBOOK ? { facebook: process.env.EXPO_PUBLIC_HELP_FACEBOOK } : {}),
};
