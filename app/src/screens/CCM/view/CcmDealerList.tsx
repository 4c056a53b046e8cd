/*
 * Chooses what fills the area below the fields and draws the dealers as a virtualised list. The
 * order of the checks in CcmDealerArea decides which of failure, spinner, empty text or list wins.
 * The list relies on a fixed row height to compute positions, and on memoised rows to avoid
 * needless redraws. Nothing here holds state: taps and retries go back to the caller through onTap
 * and onRetry.
 */
import { memo, useCallback } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';
import { primaryColor } from '../../../Constant/color';
import { questrialFamily } from '../../../shell/theme';
import { RetryNotice } from '../../../UI_utils/RetryNotice';
import type { CcmDealers } from '../PODO/getDealerData';
import { isPending } from './ccmDashboardState';

export const noDealersText = 'No data found';

/** Every row has this height, its divider included, so the list can place rows without drawing them. */
export const DEALER_ROW_HEIGHT = 72;

const PENDING_RED = '#D32F2F';
const DONE_GREEN = '#2E7D32';

type DealerAreaProps = {
  loading: boolean;
  dealers: readonly CcmDealers[];
  onTap: (dealer: CcmDealers) => void;
  /** What the CCM was told when the last request failed; the area then offers RETRY. */
  failureText?: string;
  onRetry: () => void;
};

/**
 * The rest of the screen: after a failure why and RETRY (while the screen keeps asking), else a
 * spinner while a request runs, else the dealers or "No data found".
 */
export function CcmDealerArea({ loading, dealers, onTap, failureText, onRetry }: DealerAreaProps) {
  // Comes before the loading check, so a retry under way keeps the reason on screen and only marks
  // the notice busy instead of swapping it for the spinner.
  if (failureText !== undefined) {
    return <RetryNotice text={failureText} busy={loading} onRetry={onRetry} testID="ccm-failure" />;
  }
  // Must precede the empty check: startRequest empties the dealers for a monthly request, and "No
  // data found" would otherwise show while the reply is still awaited.
  if (loading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator color={primaryColor} size="large" testID="ccm-loading" />
      </View>
    );
  }
  if (dealers.length === 0) {
    return (
      <View style={styles.centred}>
        <Text variant="titleMedium" testID="ccm-no-data">
          {noDealersText}
        </Text>
      </View>
    );
  }
  return <DealerList dealers={dealers} onTap={onTap} />;
}

/**
 * A dealer with id 3 gets the key "3", and one without an id in row 3 gets "row-3"; the prefix
 * keeps the two from clashing.
 */
const keyOf = (dealer: CcmDealers, index: number): string =>
  dealer.dealerId === undefined ? `row-${index}` : String(dealer.dealerId);

/**
 * Row 10 starts at 720. This holds only while rows have exactly DEALER_ROW_HEIGHT and the list has
 * no header or separators; otherwise scrolling would land on wrong offsets.
 */
const getItemLayout = (_data: ArrayLike<CcmDealers> | null | undefined, index: number) => ({
  length: DEALER_ROW_HEIGHT,
  offset: DEALER_ROW_HEIGHT * index,
  index,
});

function DealerList({ dealers, onTap }: Pick<DealerAreaProps, 'dealers' | 'onTap'>) {
  // Keeps its identity until onTap changes, so the caller should pass a stable onTap; a new
  // function on each render would redraw the rows.
  const renderItem: ListRenderItem<CcmDealers> = useCallback(
    ({ item }) => <DealerRow dealer={item} onTap={onTap} />,
    [onTap],
  );
  return (
    <View style={styles.card}>
      <FlatList
        data={dealers}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        initialNumToRender={12}
        windowSize={7}
        testID="ccm-dealer-list"
      />
    </View>
  );
}

type RowProps = { dealer: CcmDealers; onTap: (dealer: CcmDealers) => void };

/**
 * The memo compares dealer and onTap by reference, so a row is drawn again only when its dealer
 * object or the handler is replaced.
 */
const DealerRow = memo(function DealerRow({ dealer, onTap }: RowProps) {
  // Affects only the badge. A pending row still reports its tap; dealerTap is what answers that
  // such a dealer has nothing to open.
  const pending = isPending(dealer);
  return (
    <TouchableRipple
      onPress={() => onTap(dealer)}
      accessibilityRole="button"
      style={styles.row}
      testID={`ccm-dealer-${dealer.dealerId}`}
    >
      <View style={styles.rowContent}>
        <View style={styles.names}>
          <Text variant="bodyLarge" numberOfLines={1} style={styles.code}>
            {`Code : ${dealer.dealerCode ?? ''}`}
          </Text>
          <Text variant="bodyMedium" numberOfLines={1} style={styles.name}>
            {`Name : ${dealer.dealerName ?? ''}`}
          </Text>
        </View>
        <View
          style={[styles.badge, { backgroundColor: pending ? PENDING_RED : DONE_GREEN }]}
          testID={`ccm-badge-${dealer.dealerId}`}
        >
          <Text style={styles.badgeText}>{pending ? 'Pending' : 'Done'}</Text>
        </View>
      </View>
    </TouchableRipple>
  );
});

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    flex: 1,
    marginHorizontal: 12,
    marginBottom: 12,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  row: {
    height: DEALER_ROW_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#BDBDBD',
  },
  rowContent: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  names: { flex: 1, gap: 4 },
  code: { color: '#212121' },
  name: { color: '#616161' },
  badge: { borderRadius: 14, paddingHorizontal: 14, paddingVertical: 5, minWidth: 84 },
  badgeText: {
    color: '#FFFFFF',
    fontFamily: questrialFamily,
    fontSize: 14,
    textAlign: 'center',
  },
});
