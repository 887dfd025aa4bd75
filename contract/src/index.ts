// The API's requests and replies. The server declares these on its routes; the app imports their types only.
export * from './codes.ts';
export * from './common.ts';
export * from './account.ts';
export * from './settings.ts';
export * from './dashboard.ts';
export * from './members.ts';
export * from './savings.ts';
export * from './investments.ts';
export * from './collections.ts';
export * from './ledger.ts';
export * from './notices.ts';
export * from './staff.ts';
export * from './reports.ts';
export * from './passbook.ts';
export * from './receipts.ts';
export * from './words.ts';
export * from './audit.ts';
