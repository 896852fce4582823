import {
  MethodChannel,
  type BinaryMessenger,
  type PermissionKind,
  type PermissionStatus,
  type PhotoLibraryAccess,
} from '@nimbo/platform';

export const permissionsChannelName = 'dev.uiframe/permissions';

/** The Permissions API names of the kinds a browser knows; the others have no permission to ask. */
const browserNames: Partial<Record<PermissionKind, string>> = { camera: 'camera', microphone: 'microphone' };

export interface PermissionsHost {
  /** Answers `status` for a kind from now on (tests); null gives the browser's answer back. */
  setPermission(kind: PermissionKind, status: PermissionStatus | null): void;
  setPhotoLibraryAccess(access: PhotoLibraryAccess | null): void;
}

/** A browser's refusal sticks until the user changes the site settings. */
function fromBrowser(state: string): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/** Run-time permissions from the Permissions API where the browser has one, otherwise granted. */
export function servePermissions(
  messenger: BinaryMessenger,
  window: Window,
  record: (method: string, args: unknown) => void,
): PermissionsHost {
  const forced = new Map<PermissionKind, PermissionStatus>();
  let library: PhotoLibraryAccess | null = null;

  const kindOf = (args: unknown) => (args as { permission?: PermissionKind } | null)?.permission ?? 'storage';

  const status = async (kind: PermissionKind): Promise<PermissionStatus> => {
    const override = forced.get(kind);
    if (override) return override;
    const name = browserNames[kind];
    const permissions = window.navigator.permissions;
    if (!name || !permissions) return 'granted';
    try {
      return fromBrowser((await permissions.query({ name: name as PermissionName })).state);
    } catch {
      // The browser does not know this permission: nothing to ask.
      return 'granted';
    }
  };

  const request = async (kind: PermissionKind): Promise<PermissionStatus> => {
    const current = await status(kind);
    if (current !== 'denied' || forced.has(kind)) return current;
    const media = window.navigator.mediaDevices;
    if (!media?.getUserMedia) return 'denied';
    try {
      const stream = await media.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
      stream.getTracks().forEach((track) => track.stop());
      return 'granted';
    } catch {
      return 'denied';
    }
  };

  new MethodChannel(permissionsChannelName, messenger).setMethodHandlers({
    status: (args) => status(kindOf(args)),
    request: async (args) => {
      const answer = await request(kindOf(args));
      record('requestPermission', { permission: kindOf(args), answer });
      return answer;
    },
    requestPhotoLibrary: () => {
      const answer = library ?? 'authorized';
      record('requestPhotoLibrary', answer);
      return answer;
    },
  });

  return {
    setPermission: (kind, value) => void (value ? forced.set(kind, value) : forced.delete(kind)),
    setPhotoLibraryAccess: (access) => void (library = access),
  };
}
