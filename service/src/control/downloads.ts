// Test faults of content downloads and the lifetime of download addresses.
import type { Database } from 'better-sqlite3';
import { invalidParameter } from '../http/errors';
import { optionalBoolean, optionalInteger, optionalString, type HostRouter } from '../http/router';
import { setSwitch } from '../store/switches';
import { DOWNLOAD_TTL_SWITCH } from '../lib/download_urls';
import { type DownloadFault, FAULTS_SWITCH, faultsOf } from '../routes/downloads';

/** The faults and the address lifetime of downloads; the Range headers received are in "/control/requests". */
export function registerDownloadControls(r: HostRouter<'control'>, db: Database): void {
  r.get('/control/downloads', () => ({ ok: true, faults: faultsOf(db) }));
  r.post('/control/downloads', (req) => {
    const ttl = optionalInteger(req.body, 'url_ttl_seconds');
    // Zero is accepted and stored. Leaving the field out keeps the lifetime already set.
    if (ttl !== undefined) {
      if (ttl < 0) throw invalidParameter('url_ttl_seconds must not be negative');
      setSwitch(db, DOWNLOAD_TTL_SWITCH, String(ttl));
    }
    if (req.body['fault'] !== undefined) {
      const body = req.body['fault'];
      if (!body || typeof body !== 'object' || Array.isArray(body)) throw invalidParameter('fault must be an object');
      const given = body as Record<string, unknown>;
      const cutAfter = optionalInteger(given, 'cut_after');
      if (cutAfter !== undefined && cutAfter < 0) throw invalidParameter('cut_after must not be negative');
      const lie = optionalBoolean(given, 'lie_content_length');
      // A false length is tied to a cut body, so it is refused unless "cut_after" comes with it.
      if (lie && cutAfter === undefined) throw invalidParameter('lie_content_length goes with cut_after');
      const fileId = optionalString(given, 'file_id');
      const stallAfter = optionalInteger(given, 'stall_after');
      if (stallAfter !== undefined && (stallAfter < 0 || cutAfter !== undefined))
        throw invalidParameter('stall_after is 0 or more, without cut_after');
      // Flags that are false and numbers that were not given leave no key in the stored JSON. The
      // numbers are compared with undefined because 0 is a valid value: {"cut_after": 0} is kept
      // as {"cut_after": 0, "times": 1}. A "times" below 1 is raised to 1.
      const fault: DownloadFault = {
        ...(fileId ? { file_id: fileId } : {}),
        ...(optionalBoolean(given, 'ignore_range') ? { ignore_range: true } : {}),
        ...(cutAfter !== undefined ? { cut_after: cutAfter } : {}),
        ...(lie ? { lie_content_length: true } : {}),
        ...(optionalBoolean(given, 'wrong_bytes') ? { wrong_bytes: true } : {}),
        ...(stallAfter !== undefined ? { stall_after: stallAfter } : {}),
        times: Math.max(1, optionalInteger(given, 'times') ?? 1),
      };
      // The new fault goes behind those still stored, so posting one fault twice leaves two
      // entries in the list.
      setSwitch(db, FAULTS_SWITCH, JSON.stringify([...faultsOf(db), fault]));
    }
    // Runs after the append, so a request with both "fault" and "clear" ends with an empty list.
    // Only the boolean true clears, and the stored lifetime stays as it is.
    if (req.body['clear'] === true) setSwitch(db, FAULTS_SWITCH, '[]');
    return { ok: true, faults: faultsOf(db) };
  });
}
