// Test knobs of the profile endpoints, kept as switches: the code the next profile updates are
// refused with, and extra linked accounts and a phone region answered by "/v2/user/general_get".
import type { Database } from 'better-sqlite3';
import { clearSwitch, setSwitch, switchValue } from './switches';

export interface UpdateRefusal {
  readonly code: string;
  readonly message: string;
}

export interface LinkedAccountKnob {
  readonly authenticationType: string;
  readonly identity: string;
  /** Absent: the record carries no display name. */
  readonly displayName: string | null;
}

const REFUSAL = 'profile_update_refusal';
const accountsKey = (userId: string) => `profile_linked_accounts:${userId}`;
const regionKey = (userId: string) => `profile_phone_region:${userId}`;

export function updateRefusal(db: Database): UpdateRefusal | null {
  const text = switchValue(db, REFUSAL);
  return text ? (JSON.parse(text) as UpdateRefusal) : null;
}

export function setUpdateRefusal(db: Database, refusal: UpdateRefusal | null): void {
  if (refusal) setSwitch(db, REFUSAL, JSON.stringify(refusal));
  else clearSwitch(db, REFUSAL);
}

export function linkedAccountKnobs(db: Database, userId: string): LinkedAccountKnob[] {
  const text = switchValue(db, accountsKey(userId));
  return text ? (JSON.parse(text) as LinkedAccountKnob[]) : [];
}

export function setLinkedAccountKnobs(db: Database, userId: string, accounts: readonly LinkedAccountKnob[]): void {
  if (accounts.length) setSwitch(db, accountsKey(userId), JSON.stringify(accounts));
  else clearSwitch(db, accountsKey(userId));
}

export function phoneRegionKnob(db: Database, userId: string): string {
  return switchValue(db, regionKey(userId)) ?? '';
}

export function setPhoneRegionKnob(db: Database, userId: string, region: string): void {
  if (region) setSwitch(db, regionKey(userId), region);
  else clearSwitch(db, regionKey(userId));
}
