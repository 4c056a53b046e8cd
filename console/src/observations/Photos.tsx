import { Box, Link } from '@mui/material';
import { useRecordContext } from 'react-admin';
import { photoUrl, thumbnailUrl } from '../api.ts';

type Photo = { id: number; sizeBytes: number };

/** The observation's photos as thumbnails, each opening the full picture in a new tab. */
export function Photos() {
  const record = useRecordContext<{ id: number; photos?: Photo[] }>();
  // The list's row stands in until the whole record has come, without photos.
  if (!record?.photos) return null;
  const { photos } = record;
  if (photos.length === 0) return <span>No photos</span>;
  return (
    <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
      {photos.map((photo, i) => (
        <Link key={photo.id} href={photoUrl(photo.id)} target="_blank" rel="noopener">
          <img
            src={thumbnailUrl(photo.id)}
            alt={`Thumbnail ${i + 1} of observation ${record.id}`}
            style={{ maxWidth: 160, maxHeight: 160, display: 'block' }}
          />
        </Link>
      ))}
    </Box>
  );
}
