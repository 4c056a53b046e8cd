import { type ReactNode, useEffect, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  type TextStyle,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, Surface, Text, TextInput, TouchableRipple } from 'react-native-paper';
import { accentColor, primaryColor } from '../../../Constant/color';
import type { DialogHandle } from '../../../UI_utils/dialogStack';
import type { ScreenHost } from '../../../UI_utils/screenHost';
import { SelectOneBloc, type StreamState } from '../view/shared/select_bloc';

/** A row of the list: its text and where it stands in the list the caller gave. */
type Row = { text: string; index: number };

export type SelectItemOptions = {
  items: readonly string[];
  label?: string;
  /** The tapped item and its position in `items`, so the caller can take that very record. */
  onChange: (item: string, index: number) => void;
  selectedValue: string;
  showSearchBox: boolean;
  titleStyle?: TextStyle;
};

/** A fresh bloc over the rows of one opening. */
export const rowsBloc = (items: readonly string[]) =>
  new SelectOneBloc<Row>(
    items.map((text, index) => ({ text, index })),
    (row) => row.text,
  );

type ContentProps = Pick<SelectItemOptions, 'onChange' | 'selectedValue' | 'showSearchBox'> & {
  bloc: SelectOneBloc<Row>;
  dialog: DialogHandle;
};

/** The list area follows the bloc's filtered list; the bloc goes when the dialog goes. */
export function SelectItemContent({
  bloc,
  onChange,
  selectedValue,
  showSearchBox,
  dialog,
}: ContentProps) {
  const [rows, setRows] = useState<StreamState<readonly Row[]>>();
  useEffect(() => {
    const unsubscribe = bloc.filteredListOut.subscribe(setRows);
    return () => {
      unsubscribe();
      bloc.dispose();
    };
  }, [bloc]);

  const pick = (row: Row) => {
    onChange(row.text, row.index);
    dialog.close();
  };

  return (
    <>
      {showSearchBox ? (
        <TextInput
          mode="outlined"
          dense
          placeholder="Search Implement"
          autoCapitalize="none"
          autoCorrect
          // A press on the magnifier puts the cursor in the field.
          left={<TextInput.Icon icon="magnify" accessibilityLabel="Search Implement" />}
          onChangeText={(text) => bloc.onTextChanged(text)}
          style={styles.search}
          testID="select-search"
        />
      ) : null}
      <View style={styles.listArea} testID="select-list">
        {rows === undefined ? (
          <Centred>
            <ActivityIndicator color={primaryColor} testID="select-progress" />
          </Centred>
        ) : rows.kind === 'error' ? (
          <Centred>
            <Text>Oops</Text>
          </Centred>
        ) : rows.value.length === 0 ? (
          <Centred>
            <Text>No data found</Text>
          </Centred>
        ) : (
          <FlatList
            data={rows.value}
            keyExtractor={(row) => String(row.index)}
            keyboardShouldPersistTaps="handled"
            showsVerticalScrollIndicator
            persistentScrollbar
            renderItem={({ item: row, index }) => (
              <ChoiceRow
                text={row.text}
                selected={row.text === selectedValue}
                onPress={() => pick(row)}
                testID={`select-item-${index}`}
              />
            )}
          />
        )}
      </View>
    </>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <View style={styles.centred}>{children}</View>;
}

type RowProps = { text: string; selected: boolean; onPress: () => void; testID: string };

function ChoiceRow({ text, selected, onPress, testID }: RowProps) {
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={[styles.row, selected && styles.selectedRow]}
      testID={testID}
    >
      <Text variant="bodyLarge" style={selected ? styles.selectedText : undefined}>
        {text}
      </Text>
    </TouchableRipple>
  );
}

type BoxProps = SelectItemOptions & { dialog: DialogHandle };

function SelectItemBox({ label, titleStyle, items, ...content }: BoxProps) {
  const window = useWindowDimensions();
  // One bloc per opening, so the search starts empty every time.
  const [bloc] = useState(() => rowsBloc(items));
  const box: ViewStyle = { width: window.width * 0.9, height: window.height * 0.7 };
  return (
    <Surface
      style={[styles.box, box]}
      elevation={3}
      accessibilityRole="alert"
      testID="select-dialog"
    >
      <Text variant="titleLarge" style={[styles.title, titleStyle]}>
        {label ?? ''}
      </Text>
      <SelectItemContent bloc={bloc} {...content} />
    </Surface>
  );
}

/** The one way a screen lets the dealer pick one text from a list. */
export const SelectItemDialog = {
  /** Opens over the screen; a tap outside closes it and calls nothing. */
  showModal(host: ScreenHost, options: SelectItemOptions): DialogHandle {
    return host.dialogs.open({
      animated: false,
      backKey: 'close',
      barrierDismissible: true,
      render: (dialog) => <SelectItemBox {...options} dialog={dialog} />,
    });
  },
};

const styles = StyleSheet.create({
  box: { borderRadius: 28, paddingTop: 20, paddingBottom: 12, overflow: 'hidden' },
  title: { paddingHorizontal: 24, paddingBottom: 12 },
  search: { marginHorizontal: 16, marginBottom: 8, backgroundColor: '#FFFFFF' },
  listArea: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { paddingHorizontal: 24, paddingVertical: 14 },
  selectedRow: { backgroundColor: '#FFDAD9' },
  // The accent colour: the brand red on the pale row would be too faint for text this size.
  selectedText: { color: accentColor, fontWeight: 'bold' },
});
