import type { MouseEvent } from 'react';
import { Link, useCreatePath } from 'react-admin';

// The row's own click opens it for a mouse; this link is what a keyboard reaches with Tab and
// opens with Enter. Its click stops at the link, so the row does not open it a second time.
const stayInLink = (event: MouseEvent) => event.stopPropagation();

/** An observation's number as a link to it. */
export function ObservationLink(props: { id: number }) {
  const createPath = useCreatePath();
  return (
    <Link
      to={createPath({ resource: 'observations', id: props.id, type: 'show' })}
      aria-label={`Open observation ${props.id}`}
      onClick={stayInLink}
    >
      {props.id}
    </Link>
  );
}
