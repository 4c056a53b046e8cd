import { PlaceholderScreen } from '../../PlaceholderScreen';

export function LoginShared() {
  return <PlaceholderScreen label="Login — coming next" testID="login-placeholder" />;
}
