import { act } from '@testing-library/react-native';

/**
 * Like `waitFor`, but lets the app's pending work run inside `act` between tries, so that
 * updates a list makes after its own layout pass are drawn before the next check.
 */
export async function eventually(check: () => void, tries = 40): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      check();
      return;
    } catch (error) {
      if (attempt >= tries) throw error;
    }
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 25));
    });
  }
}
