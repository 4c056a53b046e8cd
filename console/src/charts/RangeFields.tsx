import { Stack, TextField } from '@mui/material';

/** Two date (or month) fields for the ends of a range; each end changes on its own. */
export function RangeFields(props: {
  type: 'date' | 'month';
  labels: [from: string, to: string];
  value: { from: string; to: string };
  onChange(value: { from: string; to: string }): void;
}) {
  const { value, onChange } = props;
  const field = (end: 'from' | 'to', label: string) => (
    <TextField
      type={props.type}
      label={label}
      size="small"
      value={value[end]}
      onChange={(event) => onChange({ ...value, [end]: event.target.value })}
      slotProps={{ inputLabel: { shrink: true } }}
    />
  );
  return (
    <Stack direction="row" spacing={2}>
      {field('from', props.labels[0])}
      {field('to', props.labels[1])}
    </Stack>
  );
}
