import { useEffect, useState } from 'react';

import { APP_LOCALE } from '../../app/app_locale';
import type { LocalStore, MessageSearchHit } from '../../services/local_store/local_store';
import { rowTimeText } from '../home/home_texts';

const dayMonth = new Intl.DateTimeFormat(APP_LOCALE, { month: 'short', day: 'numeric' });
const dayMonthYear = new Intl.DateTimeFormat(APP_LOCALE, { month: 'short', day: 'numeric', year: 'numeric' });

/** When a found message was written: its time today, else its day ("May 1"), with the year when not this one. */
export function hitTimeText(time: Date, now: Date): string {
  if (time.toDateString() === now.toDateString()) return rowTimeText(time);
  return (time.getFullYear() === now.getFullYear() ? dayMonth : dayMonthYear).format(time);
}

export interface MessageHits {
  hits: MessageSearchHit[];
  /** Percent of the messages from before the search index that it holds yet, while it is being built. */
  indexing: number | null;
}

// The index's build is told only once it has taken this long: a short one needs no progress line.
const progressAfterMs = 1000;

/**
 * The messages found for the field's text, searched again at every change of it (each search in the
 * local store takes milliseconds; the answer for an earlier text is dropped).
 */
export function useMessageHits(localStore: LocalStore, typed: string): MessageHits {
  const [hits, setHits] = useState<MessageSearchHit[]>([]);
  const [indexing, setIndexing] = useState<number | null>(null);
  const [indexVersion, setIndexVersion] = useState(0);

  useEffect(() => {
    const progress = localStore.searchIndexProgress;
    let shown = false;
    const timer = setTimeout(() => {
      shown = true;
      setIndexing(progress.get());
    }, progressAfterMs);
    const stop = progress.subscribe((percent) => {
      // Each step of the build adds messages a search may find.
      setIndexVersion((version) => version + 1);
      if (percent === null || shown) setIndexing(percent);
    });
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [localStore]);

  useEffect(() => {
    let current = true;
    localStore.searchMessages(typed).then(
      (found) => {
        if (current) setHits(found);
      },
      () => {
        if (current) setHits([]);
      },
    );
    return () => {
      current = false;
    };
  }, [localStore, typed, indexVersion]);

  return { hits, indexing };
}
