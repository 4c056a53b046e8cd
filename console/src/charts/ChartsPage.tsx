/*
 * Lays out the charts page in two cards. The week range is held here and passed to both the weekly
 * and the cluster section, so one pair of date fields drives both queries; the compliance section
 * keeps its own month range and is unaffected by it.
 */
import { Card, CardContent, Stack } from '@mui/material';
import { useState } from 'react';
import { Title } from 'react-admin';
import { ClusterSection } from './ClusterSection.tsx';
import { ComplianceSection } from './ComplianceSection.tsx';
import { RangeFields } from './RangeFields.tsx';
import { recentWeeks } from './ranges.ts';
import { WeeklySection } from './WeeklySection.tsx';

/** The figures a reviewer would rather look at than read: weeks and clusters over one range, then compliance by month. */
export default function ChartsPage() {
  // Passed as a function so that later renders do not work the default out again. It spans 84
  // days: today and the 83 before it.
  const [range, setRange] = useState(() => recentWeeks(new Date()));
  return (
    <Stack spacing={2} sx={{ mt: 2, mb: 4 }}>
      <Title title="Charts" />
      <Card>
        <CardContent>
          <Stack spacing={3}>
            <RangeFields
              type="date"
              labels={['Weeks from', 'Weeks until']}
              value={range}
              onChange={setRange}
            />
            <WeeklySection range={range} />
            <ClusterSection range={range} />
          </Stack>
        </CardContent>
      </Card>
      <Card>
        <CardContent>
          <ComplianceSection />
        </CardContent>
      </Card>
    </Stack>
  );
}
