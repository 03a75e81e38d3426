import { Fragment, type ReactNode } from 'react';

/**
 * `text` with each occurrence of `name` isolated: the sentence takes the page's direction, and a name
 * written in the other script keeps its own (an English name leading an Urdu sentence stays put).
 */
export function isolateName(text: string, name: string): ReactNode {
  if (name === '') return text;
  const parts = text.split(name);
  return parts.map((part, index) => (
    <Fragment key={index}>
      {index > 0 && <bdi>{name}</bdi>}
      {part}
    </Fragment>
  ));
}
