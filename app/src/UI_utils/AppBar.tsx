import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { primaryColor } from '../Constant/color';
import { questrialFamily } from '../shell/theme';

type AppBarProps = { title: string; onBack?: () => void; actions?: ReactNode };

/**
 * The app bar every screen draws for itself: title in Questrial on the primary colour. The
 * title may hold a line break (two lines), which the toolkit's one-line title would cut.
 */
export function AppBar({ title, onBack, actions }: AppBarProps) {
  return (
    <Appbar.Header style={styles.bar} mode="small">
      {onBack ? (
        // Not the toolkit's back action: its arrow is an unnamed image on the web.
        <Appbar.Action
          icon="arrow-left"
          color="#FFFFFF"
          accessibilityLabel="Back"
          onPress={onBack}
          testID="app-bar-back"
        />
      ) : null}
      <Appbar.Content
        title={
          <Text numberOfLines={2} accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
        }
      />
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: primaryColor },
  // Bold, so the white title reads as large text on the brand red.
  title: {
    color: '#FFFFFF',
    fontFamily: questrialFamily,
    fontSize: 20,
    lineHeight: 24,
    fontWeight: 'bold',
  },
});
