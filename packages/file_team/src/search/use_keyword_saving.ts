import { useEffect, useRef } from 'react';

export const historySaveDelayMs = 300;

/**
 * The handler for the keyboard closing (the field losing the focus): 300 ms later it saves the
 * keyword searched at that moment, even if the field changes meanwhile; an empty keyword is not
 * saved. `save` is called only while `alive` says the page still shows.
 */
export function useKeywordSaving(
  keyword: () => string,
  alive: () => boolean,
  save: (keyword: string) => void,
): () => void {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return () => {
    if (timer.current) clearTimeout(timer.current);
    const searched = keyword();
    if (searched === '') return;
    timer.current = setTimeout(() => {
      timer.current = null;
      if (alive()) save(searched);
    }, historySaveDelayMs);
  };
}
