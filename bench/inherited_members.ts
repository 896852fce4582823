// The inherited tab of a file whose folder above grants 100 users under 10 custom roles, every
// member endpoint 50 ms late: the inherited notifier's read until its rows are ready, as a ratio
// to one "/v2/file/list_inherit_permission" round trip at the same latency. Users are fetched a
// few at a time and each role once per read.
import { register } from 'node:module';
import { fileURLToPath } from 'node:url';
import { SEED, ServiceControl, hallUserId, setSwitch, startTestService } from '@nimbo/service';
import { FetchClient, cssAsEmpty } from './member_list';
import { benchRuns, paired, ratioLine } from './support';

const latencyMs = 50;
const runs = benchRuns(10);
const userCount = 100;
const roles = Array.from({ length: 10 }, (_, i) => `z_custom_${String(i + 1).padStart(3, '0')}`);

export async function benchInheritedMembers(): Promise<string> {
  register(`data:text/javascript,${encodeURIComponent(cssAsEmpty)}`, import.meta.url);
  const { FileOperationProvider } = await import('@nimbo/file_base');
  const { EnjoyInheritStateNotifier, SuccessEnjoyInheritState } = await import('@nimbo/enjoy_view');
  const service = await startTestService();
  try {
    const control = new ServiceControl(service);
    // The hall's users; Alice grants 100 of them on her "Documents" folder.
    await control.post('/control/seed-member-hall');
    const token = (await control.session(SEED.users.alice))['access_token'] as string;
    const fileApi = new FileOperationProvider(new FetchClient(service.urls.api, token));
    const driveId = SEED.drives.alice;
    await fileApi.addEnjoyMemberPermission({
      driveId,
      fileId: SEED.files.aliceDocuments,
      memberList: Array.from({ length: userCount }, (_, i) => ({
        identity: {
          identityType: 'IT_User',
          identityId: hallUserId(i + 1),
          identityName: '',
          identityAvatar: '',
          actionList: null,
        },
        expireTime: -1,
        roleId: roles[i % roles.length]!,
        manageResourceId: null,
        manageResourceType: null,
        disinheritSubGroup: false,
        actionList: null,
      })),
    });
    setSwitch(service.db, 'member_delay_ms', String(latencyMs));
    // A file two folders down: "Documents/Archive/Summary 2023".
    const fileId = SEED.files.aliceSummary2023;
    const env = { fileApi, toasts: { show: () => {} }, hosts: { apiBaseHost: service.urls.api } };

    const firstRows = async (): Promise<number> => {
      const notifier = new EnjoyInheritStateNotifier(undefined, env);
      const t = performance.now();
      await notifier.initInheritList(driveId, fileId);
      const ms = performance.now() - t;
      const state = notifier.state;
      const shown = state instanceof SuccessEnjoyInheritState ? state.items.length : -1;
      // The seed's own grant to Bob comes on top of the hundred.
      if (shown !== userCount + 1) throw new Error(`the inherited tab showed ${shown} members`);
      notifier.dispose();
      return ms;
    };
    const roundTrip = async (): Promise<number> => {
      const t = performance.now();
      await fileApi.getInheritListPermission(driveId, fileId);
      return performance.now() - t;
    };
    const { subject, reference } = await paired(runs, firstRows, roundTrip);
    return ratioLine(
      `inherited tab with ${userCount} inherited users under ${roles.length} custom roles at ${latencyMs} ms latency: first rows`,
      subject,
      reference,
      { referenceLabel: 'one list_inherit_permission round trip' },
    );
  } finally {
    await service.stop();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) console.log(await benchInheritedMembers());
