import { Button } from '@mui/material';
import { useListContext, useRecordContext } from 'react-admin';
import { listQuery } from '../dataProvider.ts';

/** The filtered list as a file the server writes as it reads; links, so the browser downloads. */
export function ExportButtons() {
  const { filterValues, total } = useListContext();
  const query = listQuery(filterValues);
  return (
    <>
      {['csv', 'xlsx'].map((format) => (
        <Button
          key={format}
          size="small"
          href={`/console/api/observations/export.${format}?${query}`}
          disabled={!total}
        >
          Export {format.toUpperCase()}
        </Button>
      ))}
    </>
  );
}

/** One observation's photos as a ZIP, when it has any. */
export function PhotosZipButton() {
  const record = useRecordContext<{ id: number; photos?: unknown[] }>();
  if (!record?.photos?.length) return null;
  return (
    <Button size="small" href={`/console/api/observations/${record.id}/photos.zip`}>
      Photos as ZIP
    </Button>
  );
}
