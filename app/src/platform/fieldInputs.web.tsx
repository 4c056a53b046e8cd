import { useCallback, useState } from 'react';
import { StyleSheet, Text, TextInput, type ViewProps } from 'react-native';
import type { InputRenderer } from './fieldInputs';

/**
 * A browser's text area keeps its height and scrolls its text inside, under the field's label;
 * held to the height of its text, it grows line by line instead. The height goes to the input
 * alone: the field keeps its own size for placing the label, which then never moves.
 */
export function useGrowingTextArea(): InputRenderer {
  const [height, setHeight] = useState<number>();
  return useCallback<NonNullable<InputRenderer>>(
    (props) => (
      <TextInput
        {...props}
        style={[props.style, height !== undefined && { height }]}
        onContentSizeChange={(event) => setHeight(Math.ceil(event.nativeEvent.contentSize.height))}
      />
    ),
    [height],
  );
}

/**
 * A read-only field is a button that looks like a text field. In a browser an input inside a
 * button is a control within a control, which screen readers stumble over, so the field's text
 * is drawn as text; a hint, while there is no text, is drawn over it.
 */
export const readOnlyInput: InputRenderer = (props) => {
  const { style, value, placeholder, placeholderTextColor, onLayout, testID } = props;
  const { height, paddingHorizontal, ...flat } = StyleSheet.flatten(style) ?? {};
  // The browser lets the field's paddingHorizontal outweigh a later paddingRight (room kept for
  // an icon), so each side is given on its own.
  const line = {
    ...flat,
    height,
    paddingLeft: flat.paddingLeft ?? paddingHorizontal,
    paddingRight: flat.paddingRight ?? paddingHorizontal,
    ...(typeof height === 'number' && { lineHeight: height }),
  };
  return (
    <>
      {/* The field sizes its floating label from the input's layout. */}
      <Text numberOfLines={1} style={line} onLayout={onLayout} testID={testID}>
        {value}
      </Text>
      {!value && placeholder ? (
        <Text numberOfLines={1} style={[line, styles.hint, { color: placeholderTextColor }]}>
          {placeholder}
        </Text>
      ) : null}
    </>
  );
};

/** A browser reads what a button holds as well; its name already says what the drawing shows. */
export const drawingOnly: ViewProps = { 'aria-hidden': true };

const styles = StyleSheet.create({ hint: { position: 'absolute', top: 0, left: 0 } });
