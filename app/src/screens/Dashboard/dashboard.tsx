import { PlaceholderScreen } from '../PlaceholderScreen';

export function dashboard() {
  return (
    <PlaceholderScreen
      title="Dashboard"
      label="Dealer dashboard — coming next"
      testID="dashboard-placeholder"
    />
  );
}
