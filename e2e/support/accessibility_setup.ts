import { afterAll, afterEach } from 'vitest';
import { expectNoViolations, scanOpenScreens } from './accessibility';

// Every test ends with a scan of the screens still open; a violation found during the test or in
// that scan fails it. What the scans of closing browsers find fails the file.
afterEach(async () => {
  await scanOpenScreens();
  expectNoViolations();
});

afterAll(() => expectNoViolations());
