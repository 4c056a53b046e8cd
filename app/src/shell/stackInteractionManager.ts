// Stands in for @react-navigation/stack's views/InteractionManager (see metro.config.js).
export { InteractionManager } from 'react-native';
