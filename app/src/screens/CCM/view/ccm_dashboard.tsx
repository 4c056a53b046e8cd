/*
 * Draws the dashboard from the state in `useCcmDashboard` and turns taps into calls on it. A year
 * or month tap opens a list whose chosen row goes back to the hook, and the new state then flows
 * down to the cards, fields and dealer list. A dealer tap asks the hook whether there is a report,
 * then either pushes the detail page or shows a toast. In the other direction, the hook reports a
 * month without data through the callback it is given. The hook is called outside `OfflineView`,
 * so its data survives while the offline page is shown.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { RootStackParamList } from '../../../navigation/routes';
import { AppBar } from '../../../UI_utils/AppBar';
import { afterNextPaint } from '../../../UI_utils/afterNextPaint';
import { LogoutAction } from '../../../UI_utils/LogoutAction';
import { _launchInBrowser, logLaunchFailure } from '../../../UI_utils/launch';
import { OfflineView } from '../../../UI_utils/OfflineView';
import { Screen } from '../../../UI_utils/Screen';
import { showToast } from '../../../UI_utils/toast';
import { type ScreenDialogs, useDialogs } from '../../../UI_utils/useDialogs';
import { SelectItemDialog } from '../../FM_Observation/Dialogs/SelectItemDialog';
import type { CcmDealers } from '../PODO/getDealerData';
import { CcmChoiceFields } from './CcmChoiceFields';
import { CcmDealerArea } from './CcmDealerList';
import { CcmScoreCards } from './CcmScoreCards';
import { useCcmDashboard } from './useCcmDashboard';

type Props = StackScreenProps<RootStackParamList, 'ccm_dashboard'>;

const TITLE = 'CCM Dashboard';
export const noReportText = 'Data Not Available!!';
const dialogTitleStyle = { color: '#000000' };

/** The server's answer for a month without data: a box that only its "OK" closes. */
function _showMonthDialog(dialogs: ScreenDialogs, message: string): void {
  dialogs.showScaleAlertBox({
    yourWidget: <Text variant="bodyLarge">{message}</Text>,
    firstButton: { label: 'OK', testID: 'ccm-month-ok', onPress: (dialog) => dialog.close() },
  });
}

/** A CCM's home: scores, the month's bulletin and the dealers' report status for the month. */
export function CcmDashboard({ navigation }: Props) {
  const dialogs = useDialogs();
  // Memoised so that the hook receives the same function for as long as `dialogs` is the same
  // object.
  const showMonthDialog = useCallback(
    (message: string) => _showMonthDialog(dialogs, message),
    [dialogs],
  );
  const dashboard = useCcmDashboard(showMonthDialog);
  const { state } = dashboard;

  const _onBackPressed = () => {
    dialogs.showExitPrompt();
    // Marks the press as handled; otherwise the navigator would act on it while the prompt is
    // open.
    return true;
  };

  const choose = (kind: 'year' | 'month') =>
    SelectItemDialog.showModal(dialogs.host, {
      items: kind === 'year' ? state.yearNames : state.monthNames,
      label: kind === 'year' ? 'Select Year' : 'Select Month',
      selectedValue: kind === 'year' ? state.selectedYearText : state.selectedMonthText,
      showSearchBox: false,
      titleStyle: dialogTitleStyle,
      // Passes the row and not its text, because the hook needs the position to find the id:
      // tapping the second month passes 1.
      onChange: (_item, index) =>
        kind === 'year' ? dashboard.chooseYear(index) : dashboard.chooseMonth(index),
    });

  const openBulletin = () => {
    // The field is empty until a reply brings an address, and a tap then must not reach the
    // launcher.
    if (state.bulletinField === '') return;
    // A refused address ends here; the CCM is told nothing.
    _launchInBrowser(state.bulletinField).catch(logLaunchFailure);
  };

  // Taken out so that `onDealer` depends on this function alone and not on the whole `dashboard`
  // object.
  const { tapDealer } = dashboard;
  const onDealer = useCallback(
    (dealer: CcmDealers) => {
      const tap = tapDealer(dealer);
      if (tap.kind === 'unavailable') showToast(noReportText, 'short');
      else {
        // Built before the deferral, so the page opens with the ids that applied at the tap, even
        // if the choice changes in between.
        const params = { ...tap.ids, dealerName: dealer.dealerName };
        // The tap shows first; the detail page draws and asks for its record in the next task.
        afterNextPaint(() => navigation.push('displayDealerData', params));
      }
    },
    [tapDealer, navigation],
  );

  // `swipeBack` is off because an edge swipe would leave without the exit prompt that the back key
  // shows.
  return (
    <Screen dialogs={dialogs} onBackPress={_onBackPressed} swipeBack={false} testID="ccm-dashboard">
      <OfflineView title={TITLE}>
        <AppBar
          title={TITLE}
          actions={<LogoutAction onPress={() => dialogs.showLogoutPrompt()} testID="ccm-logout" />}
        />
        <View style={styles.body}>
          <CcmScoreCards
            cumulativeScore={state.cumulativeScore}
            monthlyScore={state.monthlyScore}
          />
          <CcmChoiceFields
            yearField={state.yearField}
            monthField={state.monthField}
            bulletinField={state.bulletinField}
            onYear={() => choose('year')}
            onMonth={() => choose('month')}
            onBulletin={openBulletin}
          />
          <CcmDealerArea
            loading={state.loading}
            dealers={state.dealers}
            onTap={onDealer}
            failureText={state.failure?.text}
            onRetry={dashboard.retry}
          />
        </View>
      </OfflineView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});
