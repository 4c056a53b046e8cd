// The package's own in-memory mock; `AsyncStorage.clear()` between tests resets it.
export * from '@react-native-async-storage/async-storage/jest/async-storage-mock';
export { default } from '@react-native-async-storage/async-storage/jest/async-storage-mock';
