/*
 * Checks, one NetInfo state per row, how `toConnectionType` weighs the connected flag against the
 * link type.
 */
import type { NetInfoState } from '@react-native-community/netinfo';
import { toConnectionType } from './connectivity';

/**
 * The cast lets a row give just the two fields the mapping reads.
 */
const state = (type: string, isConnected: boolean | null) =>
  ({ type, isConnected }) as NetInfoState;

test.each([
  [state('wifi', true), 'wifi'],
  [state('cellular', true), 'mobile'],
  [state('ethernet', true), 'other'],
  [state('vpn', true), 'other'],
  [state('none', false), 'none'],
  // Attached to Wi-Fi that does not carry traffic: NetInfo says not connected.
  [state('wifi', false), 'none'],
  [state('unknown', null), null],
  [state('unknown', true), 'other'],
])('%j → %j', (netInfo, type) => {
  expect(toConnectionType(netInfo)).toBe(type);
});
