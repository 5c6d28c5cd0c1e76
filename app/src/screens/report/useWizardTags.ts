import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { Tag } from '../../data/records/Tag';
import { reportFailure as describeFailure } from '../../core/failureText';

export type TagSource = { tags(): Promise<readonly Tag[]> };

export interface WizardTags {
  readonly tags: readonly Tag[];
  readonly loading: boolean;
  readonly selected: Tag | null;
  readonly select: (tag: Tag) => void;
}

/**
 * The categories, loaded once when the wizard opens; the first one is chosen at once. A failure
 * leaves the list empty and is handed to `onFailure` as a plain sentence.
 */
export function useWizardTags(source: TagSource, onFailure: (text: string) => void): WizardTags {
  const [tags, setTags] = useState<readonly Tag[]>([]);
  const [loading, setLoading] = useState(true);
  const [selected, setSelected] = useState<Tag | null>(null);
  const reportFailure = useRef(onFailure);
  useLayoutEffect(() => {
    reportFailure.current = onFailure;
  });

  useEffect(() => {
    let shown = true;
    source.tags().then(
      (loaded) => {
        if (!shown) return;
        setTags(loaded);
        if (loaded.length > 0) setSelected(loaded[0]);
        setLoading(false);
      },
      (error: unknown) => {
        if (!shown) return;
        setLoading(false);
        reportFailure.current(describeFailure('Failed to load tags', error));
      },
    );
    return () => {
      shown = false;
    };
  }, [source]);

  return { tags, loading, selected, select: setSelected };
}
