import { PlaceholderScreen } from '../../PlaceholderScreen';

export function ccm_dashboard() {
  return (
    <PlaceholderScreen
      title="CCM Dashboard"
      label="CCM dashboard — coming next"
      testID="ccm-dashboard-placeholder"
    />
  );
}
