import { Fragment, type ReactNode } from 'react';

/** A subtitle part that stays on one line: a repeat's label never ends a line with its count on the next. */
export function KeptTogether({ text }: { text: string }) {
  return <span style={{ whiteSpace: 'nowrap' }}>{text}</span>;
}

/** The subtitle parts that are there (not null, undefined or empty), joined with " · ". */
export function joinedParts(parts: readonly ReactNode[]): ReactNode {
  const present = parts.filter((part) => part !== null && part !== undefined && part !== false && part !== '');
  return present.map((part, index) => (
    <Fragment key={index}>
      {index > 0 && ' · '}
      {part}
    </Fragment>
  ));
}
