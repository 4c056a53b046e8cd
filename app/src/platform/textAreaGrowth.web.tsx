import { useCallback, useState } from 'react';
import { TextInput } from 'react-native';
import type { InputRenderer } from './textAreaGrowth';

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
