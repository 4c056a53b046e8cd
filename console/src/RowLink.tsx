import type { MouseEvent, ReactNode } from 'react';
import { Link, useCreatePath, useRecordContext, useResourceContext } from 'react-admin';

// The row's own click opens it for a mouse; this link is what a keyboard reaches with Tab and
// opens with Enter. Its click stops at the link, so the row does not open it a second time.
const stayInLink = (event: MouseEvent) => event.stopPropagation();

/**
 * The row's record as a link to its show or edit view; `label` names it for a screen reader where
 * its text alone (a bare number) would not say what it opens.
 */
export function RowLink(props: { type: 'show' | 'edit'; label?: string; children: ReactNode }) {
  const createPath = useCreatePath();
  const resource = useResourceContext();
  const record = useRecordContext();
  if (!record || !resource) return null;
  return (
    <Link
      to={createPath({ resource, id: record.id, type: props.type })}
      aria-label={props.label}
      onClick={stayInLink}
    >
      {props.children}
    </Link>
  );
}
