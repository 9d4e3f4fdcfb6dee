/* global jest */
// Icon fonts load asynchronously; report them as loaded so renders settle without act() warnings.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return { ...actual, isLoaded: () => true, loadAsync: () => Promise.resolve() };
});
