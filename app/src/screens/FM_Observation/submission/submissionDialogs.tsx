import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { accentColor, primaryColor } from '../../../Constant/color';
import type { ScaleAlertOptions } from '../../../UI_utils/UIhelper';

export const submittedText = 'Submit Data Successfully!!';
export const backgroundLabel = 'Continue in background';
/** How long the loading dialog holds the dealer before it offers to go on without them. */
export const BACKGROUND_OFFER_MS = 5_000;

/** The status dialog; Ok starts the form afresh. */
export function statusDialog(onOk: () => void): ScaleAlertOptions {
  return {
    yourWidget: <Text style={styles.content}>{submittedText}</Text>,
    firstButton: { label: 'Ok', textColor: primaryColor, onPress: onOk },
  };
}

/** The server refused the report: why, until the dealer dismisses it. */
export function refusalDialog(text: string, note?: string): ScaleAlertOptions {
  return {
    yourWidget: (
      <>
        <Text style={styles.content} testID="submit-refusal">
          {text}
        </Text>
        {note ? <Text style={styles.note}>{note}</Text> : null}
      </>
    ),
    firstButton: {
      label: 'Ok',
      textColor: primaryColor,
      testID: 'submit-refusal-ok',
      onPress: (dialog) => dialog.close(),
    },
  };
}

/** Says what the phone keeps and why (`text`); Retry sends it now, Ok starts the form afresh. */
export function keptDialog(text: string, retry: () => void, onOk: () => void): ScaleAlertOptions {
  return {
    yourWidget: (
      <Text style={styles.content} testID="submit-kept">
        {text}
      </Text>
    ),
    firstButton: {
      label: 'Retry',
      textColor: primaryColor,
      testID: 'upload-retry',
      onPress: (dialog) => {
        dialog.close();
        retry();
      },
    },
    secondButton: {
      label: 'Ok',
      textColor: primaryColor,
      testID: 'submit-kept-ok',
      onPress: (dialog) => {
        dialog.close();
        onOk();
      },
    },
  };
}

/** The loading dialog's offer to go on in the background, made once the report is kept. */
export type BackgroundOffer = {
  offer(goOn: () => void): void;
  subscribe(listener: () => void): () => void;
  current(): (() => void) | undefined;
};

export function createBackgroundOffer(): BackgroundOffer {
  let goOn: (() => void) | undefined;
  const listeners = new Set<() => void>();
  return {
    offer(next) {
      goOn = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    current: () => goOn,
  };
}

/** Under the spinner: a few seconds after the offer, the button that lets the dealer go. */
export function BackgroundButton({ offer }: { offer: BackgroundOffer }) {
  const goOn = useSyncExternalStore(offer.subscribe, offer.current, offer.current);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!goOn) return;
    const timer = setTimeout(() => setShown(true), BACKGROUND_OFFER_MS);
    return () => clearTimeout(timer);
  }, [goOn]);
  if (!goOn || !shown) return null;
  return (
    <>
      <Text style={styles.hint}>
        The report is kept on the phone and goes on from the dashboard.
      </Text>
      <Button
        mode="outlined"
        textColor={accentColor}
        onPress={goOn}
        style={styles.background}
        testID="submit-background"
      >
        {backgroundLabel}
      </Button>
    </>
  );
}

const styles = StyleSheet.create({
  content: { fontSize: 16 },
  note: { fontSize: 14, marginTop: 8 },
  hint: { marginTop: 16, maxWidth: 260, textAlign: 'center' },
  background: { marginTop: 12 },
});
