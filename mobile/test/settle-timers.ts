import { afterAll } from 'vitest';

// Vant's safe-area bars measure themselves again 100, 200 and 300 ms after mounting; a file that
// ends sooner would have those timers fire after the test DOM is gone. Let them run out first.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));
