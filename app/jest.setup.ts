// Native modules with typed doubles under __mocks__/ (used in every test, so no test forgets one).
jest.mock('@react-native-async-storage/async-storage');
jest.mock('@react-native-community/netinfo');
jest.mock('expo-secure-store');
