import { PlaceholderScreen } from '../../PlaceholderScreen';

export function CcmDashboard() {
  return (
    <PlaceholderScreen
      title="CCM Dashboard"
      label="CCM dashboard — coming next"
      testID="ccm-dashboard-placeholder"
    />
  );
}
