/** What the phone is connected through; `other` covers ethernet, VPN and connections of unknown kind. */
export type ConnectionType = 'wifi' | 'mobile' | 'other' | 'none';

/** Called with the current reading soon after subscribing, then with every change. */
export type ConnectionListener = (type: ConnectionType) => void;
