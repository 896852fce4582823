import { chromiumPath } from './chromium';

/** Unpacks the browser once, before the test files start it in parallel. */
export default async function setup(): Promise<void> {
  await chromiumPath();
}
