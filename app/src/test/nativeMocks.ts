import type * as NetInfoMock from '../../__mocks__/@react-native-community/netinfo';
import type * as SecureStoreMock from '../../__mocks__/expo-secure-store';

/** The controls of the typed native mocks under `__mocks__/` (the instances jest hands the app). */
export const netInfoMock = (): typeof NetInfoMock =>
  jest.requireMock('@react-native-community/netinfo');

export const secureStoreMock = (): typeof SecureStoreMock => jest.requireMock('expo-secure-store');
