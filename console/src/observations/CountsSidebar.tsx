/*
 * Draws filter choices with a count behind each name, and clicking one changes the filter of the
 * list beside it. The list's filter values drive the query for the counts, so a click here leads
 * to new rows and new counts alike.
 */
import { Card, CardContent } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import {
  FilterList,
  FilterListItem,
  useDataProvider,
  useGetList,
  useListContext,
} from 'react-admin';
import type { dataProvider as consoleDataProvider } from '../dataProvider.ts';
import { triageStates } from './triageStates.ts';

type Choice = { id: string | number; name: string };

function CountedFilter(props: {
  label: string;
  source: string;
  choices: Choice[];
  /**
   * Keyed by the choice's id as a string. Undefined until the counts arrive; until then, and for
   * an id without a count, the label shows 0, as in "New (0)".
   */
  counts: Record<string, number> | undefined;
}) {
  return (
    <FilterList label={props.label} icon={null}>
      {props.choices.map((choice) => (
        <FilterListItem
          key={choice.id}
          label={`${choice.name} (${props.counts?.[String(choice.id)] ?? 0})`}
          value={{ [props.source]: choice.id }}
        />
      ))}
    </FilterList>
  );
}

/**
 * One page of 100 by id: a choice past the hundredth would not be offered.
 */
const everything = {
  pagination: { page: 1, perPage: 100 },
  sort: { field: 'id', order: 'ASC' },
} as const;

const useChoices = (resource: string) => useGetList<Choice>(resource, everything).data ?? [];

/** Beside the list: each choice of four filters with how many rows it would find. */
export function CountsSidebar() {
  const { filterValues } = useListContext();
  const provider = useDataProvider<typeof consoleDataProvider>();
  const { data: counts } = useQuery({
    queryKey: ['observations', 'counts', filterValues],
    queryFn: () => provider.getCounts(filterValues),
  });
  const severities = useChoices('severities');
  const machineTypes = useChoices('machineTypes');
  const categories = useChoices('categories');
  // `source` serves both as the filter's name and as the key of its group in the counts.
  const filters = [
    { label: 'Severity', source: 'severityId', choices: severities },
    { label: 'Machine type', source: 'machineTypeId', choices: machineTypes },
    { label: 'Category', source: 'categoryId', choices: categories },
    { label: 'Triage state', source: 'triageState', choices: triageStates },
  ];
  return (
    <Card sx={{ order: -1, mr: 2, mt: 8, width: 210, flexShrink: 0 }}>
      <CardContent>
        {filters.map((filter) => (
          <CountedFilter key={filter.source} {...filter} counts={counts?.[filter.source]} />
        ))}
      </CardContent>
    </Card>
  );
}
