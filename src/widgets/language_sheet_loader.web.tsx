import { lazy, Suspense, useState } from 'react';

import type { LanguageSheetProps } from './language_sheet';

/** The sheet's code, loaded when it is first shown: most visits never open it. */
const Sheet = lazy(async () => ({ default: (await import('./language_sheet')).LanguageSheet }));

export function LanguageSheet(props: LanguageSheetProps) {
  // Kept from the first showing on, so that later ones slide in and out as the first does.
  const [wanted, setWanted] = useState(props.visible);
  if (props.visible && !wanted) setWanted(true);
  return wanted ? (
    <Suspense fallback={null}>
      <Sheet {...props} />
    </Suspense>
  ) : null;
}
