// Native modules with typed doubles under __mocks__/ (used in every test, so no test forgets one).
jest.mock('@react-native-async-storage/async-storage');
jest.mock('@react-native-community/netinfo');
jest.mock('expo-secure-store');
// The outbox's SQLite and file copies are native; tests keep it in memory.
jest.mock('./src/platform/outboxStore', () => ({
  outboxStore: require('./src/outbox/test/memoryOutboxStore').createMemoryOutboxStore().store,
}));
// No backend answers in unit tests: uploads take the multipart operations unless a test says so.
jest.mock('./src/api/resumableEndpoint', () => ({
  ...jest.requireActual('./src/api/resumableEndpoint'),
  askForResumableUploads: async () => ({ kind: 'multipart' }),
}));
