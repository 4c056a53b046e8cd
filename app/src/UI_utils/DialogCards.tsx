/*
 * Draws the cards that dialogs show: a Material alert, an iOS-style alert and a picture card. Both
 * alerts receive the dialog's handle and pass it to the pressed button's `onPress`; a card closes
 * nothing by itself, so an action that should dismiss the dialog has to do it through that handle.
 * `ImageCard` takes no handle and no buttons.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Surface, Text } from 'react-native-paper';
import type { DialogHandle } from './dialogStack';
import { legibleText } from './legibleText';

/** A dialog action: its label and what a press does (it closes the dialog when it should). */
export type DialogButton = {
  /**
   * Also the React key in both alerts, so two buttons of one dialog must not share a label.
   */
  label: string;
  onPress: (dialog: DialogHandle) => void;
  /**
   * Left out, the iOS-style alert keeps its blue label and the standard one takes the toolkit's
   * colour for text buttons.
   */
  textColor?: string;
  testID?: string;
};

/**
 * The title pads itself, at the sides and on top, because the alert's surface has no padding of
 * its own; a title passed as a node must bring its own spacing.
 */
export function DialogTitle({ children, centered }: { children: ReactNode; centered?: boolean }) {
  return (
    <Text variant="headlineSmall" style={[styles.title, centered && styles.centred]}>
      {children}
    </Text>
  );
}

type AlertCardProps = {
  dialog: DialogHandle;
  title?: ReactNode;
  content: ReactNode;
  buttons: readonly DialogButton[];
};

/** The standard alert dialog: rounded corners, title, content sized to itself, actions. */
export function AlertCard({ dialog, title, content, buttons }: AlertCardProps) {
  // A string title is wrapped in `DialogTitle`, any other node is drawn as given, and an undefined
  // title draws nothing, leaving the content's 16-point top padding as the only gap above it.
  return (
    <Surface style={styles.alert} elevation={3} accessibilityRole="alert" testID="dialog-card">
      {typeof title === 'string' ? <DialogTitle>{title}</DialogTitle> : title}
      <View style={styles.alertContent}>{content}</View>
      <View style={styles.alertActions}>
        {buttons.map((button) => (
          <Button
            key={button.label}
            mode="text"
            textColor={button.textColor}
            labelStyle={legibleText.large}
            testID={button.testID}
            onPress={() => button.onPress(dialog)}
          >
            {button.label}
          </Button>
        ))}
      </View>
    </Surface>
  );
}

/** The iOS-style alert: content centred, actions side by side under a hairline. */
export function CupertinoAlertCard({ dialog, content, buttons }: Omit<AlertCardProps, 'title'>) {
  // There is no title slot, so a heading has to be part of `content`. The buttons share the fixed
  // width of 270 equally, 135 each for two, and each one after the first draws the divider on its
  // left edge. A button's own colour comes last in the style list, so it wins over the default
  // blue.
  return (
    <View style={styles.cupertino} accessibilityRole="alert" testID="dialog-card">
      <View style={styles.cupertinoContent}>{content}</View>
      <View style={styles.cupertinoActions}>
        {buttons.map((button, index) => (
          <Pressable
            key={button.label}
            accessibilityRole="button"
            testID={button.testID}
            onPress={() => button.onPress(dialog)}
            style={[styles.cupertinoButton, index > 0 && styles.cupertinoDivider]}
          >
            <Text
              style={[
                styles.cupertinoLabel,
                legibleText.large,
                button.textColor ? { color: button.textColor } : null,
              ]}
            >
              {button.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** A rounded card whose picture fills it. */
export function ImageCard({ content }: { content: ReactNode }) {
  // The surface clips its overflow; without that a picture's square corners would show past the
  // rounded ones.
  return (
    <Surface style={styles.imageCard} elevation={3} testID="dialog-card">
      {content}
    </Surface>
  );
}

const hairline = StyleSheet.hairlineWidth;

const styles = StyleSheet.create({
  title: { paddingHorizontal: 24, paddingTop: 24 },
  centred: { textAlign: 'center' },
  alert: { borderRadius: 28, minWidth: 280, maxWidth: 560 },
  alertContent: { paddingHorizontal: 24, paddingTop: 16, alignSelf: 'stretch' },
  alertActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    padding: 16,
    paddingTop: 12,
  },
  cupertino: {
    width: 270,
    borderRadius: 14,
    backgroundColor: 'rgba(248, 248, 248, 0.96)',
    overflow: 'hidden',
  },
  cupertinoContent: { padding: 16, alignItems: 'center' },
  cupertinoActions: {
    flexDirection: 'row',
    borderTopWidth: hairline,
    borderTopColor: 'rgba(60, 60, 67, 0.36)',
  },
  cupertinoButton: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  cupertinoDivider: { borderLeftWidth: hairline, borderLeftColor: 'rgba(60, 60, 67, 0.36)' },
  cupertinoLabel: { color: '#007AFF', fontSize: 17 },
  imageCard: { borderRadius: 28, overflow: 'hidden', maxWidth: 560 },
});
