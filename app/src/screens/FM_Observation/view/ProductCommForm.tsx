/*
 * Renders a titled placeholder page with a label; it holds no fields or state.
 */
import { PlaceholderScreen } from '../../PlaceholderScreen';

export function ProductCommForm() {
  return (
    <PlaceholderScreen
      page
      title={'Product Improvement \n    Communication'}
      label="Communication form — coming next"
      testID="communication-form-placeholder"
    />
  );
}
