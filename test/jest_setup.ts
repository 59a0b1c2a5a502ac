// AsyncStorage has no native module under Jest; its own in-memory mock stands in for the device.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
