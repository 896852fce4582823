// Sets of models that compare by the models' own equality: the same drive, base or category read
// from another page, a search or the incoming scope is one member. Every operation answers a new
// set and leaves the one it was given as it was.

export interface Equatable {
  equals(other: unknown): boolean;
}

export function hasModel<T extends Equatable>(set: Iterable<T>, model: T): boolean {
  for (const member of set) if (member.equals(model)) return true;
  return false;
}

/** A copy without repeats, in first-seen order. */
export function uniqueModels<T extends Equatable>(models: Iterable<T>): Set<T> {
  const out: T[] = [];
  for (const model of models) if (!hasModel(out, model)) out.push(model);
  return new Set(out);
}

/** A copy with `model` taken out when held, else added at the end. */
export function toggledModel<T extends Equatable>(set: Iterable<T>, model: T): Set<T> {
  const list = [...set];
  const kept = list.filter((member) => !member.equals(model));
  return new Set(kept.length === list.length ? [...list, model] : kept);
}

/** A copy with every model of `added` not yet held appended. */
export function withModels<T extends Equatable>(set: Iterable<T>, added: Iterable<T>): Set<T> {
  return uniqueModels([...set, ...added]);
}

/** A copy without any model of `removed`. */
export function withoutModels<T extends Equatable>(set: Iterable<T>, removed: Iterable<T>): Set<T> {
  const gone = [...removed];
  return new Set([...set].filter((member) => !hasModel(gone, member)));
}
