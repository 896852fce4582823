/*
 * Checks the keyword history kept for each user: its order and length in memory, and what reaches
 * the preference store. Writes land after the call returns, so tests wait for settle before they
 * look at the store or read it through a second notifier.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpPreferences, type StoredPreferences } from '@nimbo/test_support';
import { HistoryNotifier, decodeHistories } from './history_notifier';

/** Lets the preference writes reach the store. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('search history', () => {
  let stored: StoredPreferences;
  beforeEach(async () => {
    // A fresh, empty store for each test, so no history carries over.
    stored = await setUpPreferences({});
  });

  it('puts a keyword searched again in front and keeps the ten newest', async () => {
    const history = new HistoryNotifier('u1');
    for (const keyword of ['k1', 'k2', 'report', 'k3']) history.updateHistory(keyword);
    history.updateHistory('report');
    expect(history.state).toEqual(['report', 'k3', 'k2', 'k1']);
    for (let i = 4; i <= 11; i++) history.updateHistory(`k${i}`);
    // Four keywords and eight new ones make twelve; the two oldest, k2 and k1, fall out.
    expect(history.state).toEqual(['k11', 'k10', 'k9', 'k8', 'k7', 'k6', 'k5', 'k4', 'report', 'k3']);
    await settle();
    // A new notifier has no state of its own yet, so this list comes from the store.
    expect(new HistoryNotifier('u1').getHistories()).toEqual(history.state);
  });

  it('keeps one history per user', async () => {
    new HistoryNotifier('u1').updateHistory('mine');
    new HistoryNotifier('u2').updateHistory('theirs');
    await settle();
    expect([new HistoryNotifier('u1').getHistories(), new HistoryNotifier('u2').getHistories()]).toEqual([
      ['mine'],
      ['theirs'],
    ]);
    expect(Object.keys(stored).sort()).toEqual(['u1searchHistoryKey', 'u2searchHistoryKey']);
  });

  it('clearing stores the empty text', async () => {
    const history = new HistoryNotifier('u1');
    history.updateHistory('a');
    history.cleanHistory();
    await settle();
    // Clearing keeps the key and stores an empty text, which decodeHistories reads as no history.
    expect([history.state, stored['u1searchHistoryKey']]).toEqual([[], ['String', '']]);
  });

  it.each([[null], [''], ['not json'], ['{"a":1}'], ['["a",2]'], ['"a"']])(
    'the stored value %j reads as empty',
    (value) => {
      // A list with one item that is not text is dropped whole, not filtered.
      expect(decodeHistories(value)).toEqual([]);
    },
  );

  it('a corrupt stored value is replaced by the next search', async () => {
    stored = await setUpPreferences({ u1searchHistoryKey: ['String', '[1,'] });
    const history = new HistoryNotifier('u1');
    expect(history.getHistories()).toEqual([]);
    history.updateHistory('a');
    await settle();
    expect(stored['u1searchHistoryKey']).toEqual(['String', '["a"]']);
  });
});
