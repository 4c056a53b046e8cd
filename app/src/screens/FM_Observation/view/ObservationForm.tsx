/*
 * Renders a titled placeholder page with a label; it holds no fields or state.
 */
import { PlaceholderScreen } from '../../PlaceholderScreen';

export function ObservationForm() {
  return (
    <PlaceholderScreen
      page
      title={'Product Feedback \n (Farm Machinary)'}
      label="Observation form — coming next"
      testID="observation-form-placeholder"
    />
  );
}
