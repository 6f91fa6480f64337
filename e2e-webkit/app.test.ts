import { expect, test } from 'vitest';
import { signIn, useWebKit } from './fixtures';

const t = useWebKit();

test('an agent signs in with the code sent to the phone', async () => {
  await signIn(t);
  const [login] = await t.standin.requests('login');
  expect(login).toBeDefined();
});
