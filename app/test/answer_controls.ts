import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * Taps a stop control as a user can: once it takes taps. A freshly shown stop control ignores its
 * first moments (the second tap of a double tap on send or generate), and says so as disabled.
 */
export async function pressStop(find: () => ReactTestInstance): Promise<void> {
  await waitFor(() => expect(find()).toBeEnabled());
  fireEvent.press(find());
}

/** The stop control named `name` (its screen-reader label). */
export const stopNamed = (name: string) => () => screen.getByRole('button', { name });
