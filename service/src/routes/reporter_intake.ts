/*
 * Takes the crash reporter's opening calls and record batches and appends them to the intake state
 * that reporterIntakeOf(ctx) gives. Each route first lets a set fault answer, then checks the
 * signature, and stores only after both, so a refused call leaves nothing behind.
 */
import type { RouteModule } from './route_module';
import type { ServiceRequest } from '../http/router';
import { playIntakeFault, reporterIntakeOf } from '../lib/reporter_intake';

const header = (value: string | string[] | undefined): string => (typeof value === 'string' ? value : '');
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const isMap = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

export const reporterIntake: RouteModule = ({ logs }, ctx) => {
  // The signature is checked against the parsed body serialized again, not against the bytes
  // received. A client must therefore sign the compact JSON.stringify form: {"uid": "u"} with a
  // space would be checked as {"uid":"u"}.
  const signed = (req: ServiceRequest): boolean =>
    reporterIntakeOf(ctx).verify(
      header(req.headers['x-kexo-app-id']),
      header(req.headers['x-kexo-signature']),
      JSON.stringify(req.body),
    );
  const refused = (req: ServiceRequest) => {
    req.reply.code(401);
    return { code: 'Unauthorized', message: 'The app key is unknown or the signature does not match' };
  };

  // The reporter opens for a user.
  logs.post('/kexo/init', async (req) => {
    // Comes before the signature check, so a set fault also answers calls that are wrongly signed.
    // Null means the call goes on as usual.
    const fault = await playIntakeFault(ctx, 'reports', req);
    if (fault !== null) return fault;
    if (!signed(req)) return refused(req);
    reporterIntakeOf(ctx).inits.push({
      appId: text(req.body['appId']),
      uid: text(req.body['uid']),
      intl: req.body['intl'] === true,
    });
    return { ok: true };
  });

  // A batch of records: {"uid", "records": [{"logType", "data"}]}; only text values are kept.
  logs.post('/kexo/records', async (req) => {
    const fault = await playIntakeFault(ctx, 'reports', req);
    if (fault !== null) return fault;
    if (!signed(req)) return refused(req);
    const records = Array.isArray(req.body['records']) ? req.body['records'] : [];
    const intake = reporterIntakeOf(ctx);
    for (const record of records) {
      // A malformed record is skipped without failing the batch: the others are still stored and
      // the answer stays ok.
      if (!isMap(record) || !isMap(record['data'])) continue;
      // Filters value by value, so { w_type: '2', count: 3 } is kept as { w_type: '2' } and the
      // record itself survives.
      const data = Object.fromEntries(
        Object.entries(record['data']).filter((e): e is [string, string] => typeof e[1] === 'string'),
      );
      intake.records.push({ logType: text(record['logType']), data, uid: text(req.body['uid']) });
    }
    return { ok: true };
  });
};
