import { act } from '@testing-library/react-native';

/** However few tries are asked for, a check is given this long, for a machine under load. */
const AT_LEAST_MS = 5000;

/**
 * Like `waitFor`, but lets the app's pending work run inside `act` between tries, so that
 * updates a list makes after its own layout pass are drawn before the next check.
 */
export async function eventually(check: () => void, tries = 40): Promise<void> {
  const started = Date.now();
  for (let attempt = 1; ; attempt += 1) {
    try {
      check();
      return;
    } catch (error) {
      if (attempt >= tries && Date.now() - started >= AT_LEAST_MS) throw error;
    }
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 25));
    });
  }
}
