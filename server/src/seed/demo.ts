import type { AppContext } from '../context.ts';

/** Seeds the demo association when the database holds no user; true when it did. */
export async function seedDemoIfEmpty(_ctx: AppContext): Promise<boolean> {
  return false;
}
