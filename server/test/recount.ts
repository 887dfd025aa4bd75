export * from '../src/figures/recount.ts';
