import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import { primaryColor } from '../../../Constant/color';
import { questrialFamily } from '../../../shell/theme';
import { cumulativeLabel, monthLabel, scoreText } from './ccmDashboardState';

type Props = { cumulativeScore?: string; monthlyScore?: string };

/** The two score cards side by side; each reads its label, a blank line and the score. */
export function CcmScoreCards({ cumulativeScore, monthlyScore }: Props) {
  return (
    <View style={styles.row}>
      <ScoreCard label={cumulativeLabel} score={cumulativeScore} testID="ccm-cumulative" />
      <ScoreCard label={monthLabel} score={monthlyScore} testID="ccm-monthly" />
    </View>
  );
}

type CardProps = { label: string; score?: string; testID: string };

/** One text, so it reads as the label followed by the score; the score is only drawn larger. */
function ScoreCard({ label, score, testID }: CardProps) {
  return (
    <Card mode="elevated" elevation={2} style={styles.card}>
      <Card.Content style={styles.content}>
        <Text style={styles.label} testID={testID}>
          {label}
          <Text style={styles.score}>{scoreText(score)}</Text>
        </Text>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 12, padding: 12 },
  card: {
    flex: 1,
    maxWidth: 200,
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    borderTopWidth: 4,
    borderTopColor: primaryColor,
  },
  content: { minHeight: 100, alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  label: {
    fontFamily: questrialFamily,
    fontSize: 15,
    lineHeight: 18,
    textAlign: 'center',
    color: '#424242',
  },
  score: { fontFamily: questrialFamily, fontSize: 26, lineHeight: 30, color: primaryColor },
});
