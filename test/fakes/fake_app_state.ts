import { AppState, type AppStateStatus } from 'react-native';

/**
 * The app's foreground changes, sent by the test as the system would send them, with what listens
 * to them and how often a listener was added. It replaces AppState's listener for the test.
 */
export function fakeAppState() {
  const listeners = new Set<(state: AppStateStatus) => void>();
  const calls = { added: 0 };
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    calls.added += 1;
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  });
  return {
    send: (state: AppStateStatus) => listeners.forEach((listener) => listener(state)),
    listeners,
    calls,
  };
}
