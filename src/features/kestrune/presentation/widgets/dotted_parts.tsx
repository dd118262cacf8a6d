import { Fragment } from 'react';

/** Parts of one line joined by " · ", each isolated, so Latin names and digits keep their own order inside an Arabic line. */
export function DottedParts({ parts }: { readonly parts: readonly string[] }) {
  return parts.map((part, at) => (
    <Fragment key={at}>
      {at > 0 && ' · '}
      <bdi>{part}</bdi>
    </Fragment>
  ));
}
