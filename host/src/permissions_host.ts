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
  /**
   * What the simulated system dialog answers when a kind held as "denied" is requested (tests); the
   * answer is kept as the kind's status. Null: such a request stays denied.
   */
  setRequestAnswer(kind: PermissionKind, answer: PermissionStatus | null): void;
  /** The simulated system settings: a switch for each kind the app asks about; settles once closed. */
  openSettings(): Promise<void>;
}

/** The kinds the settings list, and the texts' keys of their names. */
const settingsKinds: readonly [PermissionKind, string][] = [
  ['storage', 'settings_permission_storage'],
  ['camera', 'settings_permission_camera'],
];

const overlayStyle = [
  'position:fixed',
  'inset:0',
  'z-index:2147483100',
  'display:flex',
  'flex-direction:column',
  'background:#f2f3f5',
  'color:#1d2129',
  'font:400 16px/22px system-ui,sans-serif',
].join(';');

/** Options of the simulated settings page: its texts, and what runs as it opens and closes. */
export interface SettingsScreen {
  texts(): Readonly<Record<string, string>>;
  /** The app leaves the foreground as the settings open and comes back when they close. */
  foreground(on: boolean): void;
  /**
   * The photo library's own offer to be filled: while `waiting`, photos are not held yet, and a
   * request of them (or of the library's access) runs `offer` first.
   */
  library?: { waiting(): Promise<boolean>; offer(): Promise<void> };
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
  screen: SettingsScreen = { texts: () => ({}), foreground: () => {} },
): PermissionsHost {
  const forced = new Map<PermissionKind, PermissionStatus>();
  const answers = new Map<PermissionKind, PermissionStatus>();
  let library: PhotoLibraryAccess | null = null;

  const kindOf = (args: unknown) => (args as { permission?: PermissionKind } | null)?.permission ?? 'storage';

  const status = async (kind: PermissionKind): Promise<PermissionStatus> => {
    const override = forced.get(kind);
    if (override) return override;
    if (kind === 'photos' && (await screen.library?.waiting())) return 'denied';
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
    if (kind === 'photos' && !forced.has(kind) && (await screen.library?.waiting())) {
      await screen.library?.offer();
      return 'granted';
    }
    const current = await status(kind);
    const answer = answers.get(kind);
    if (current === 'denied' && forced.has(kind) && answer) {
      forced.set(kind, answer);
      return answer;
    }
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
    requestPhotoLibrary: async () => {
      const answer = library ?? 'authorized';
      if (answer !== 'denied' && (await screen.library?.waiting())) await screen.library?.offer();
      record('requestPhotoLibrary', answer);
      return answer;
    },
  });

  let open: Promise<void> | null = null;
  const openSettings = (): Promise<void> =>
    (open ??= (async () => {
      const statuses = await Promise.all(settingsKinds.map(async ([kind]) => status(kind)));
      const texts = screen.texts();
      const document = window.document;
      const overlay = document.createElement('div');
      overlay.dataset['hostSettings'] = 'permissions';
      overlay.setAttribute('role', 'dialog');
      overlay.setAttribute('aria-modal', 'true');
      overlay.setAttribute('aria-labelledby', 'host-settings-title');
      overlay.setAttribute('style', overlayStyle);
      const bar = document.createElement('div');
      bar.setAttribute('style', 'display:flex;align-items:center;gap:12px;padding:14px 16px;background:#fff');
      const title = document.createElement('h2');
      title.id = 'host-settings-title';
      title.textContent = texts['settings_title'] ?? '';
      title.setAttribute('style', 'flex:1;margin:0;font-size:18px;font-weight:600');
      const done = document.createElement('button');
      done.type = 'button';
      done.dataset['hostSettingsDone'] = '';
      done.textContent = texts['settings_done'] ?? '';
      done.setAttribute(
        'style',
        'border:0;background:transparent;color:#1570dc;font:600 16px/22px system-ui,sans-serif;cursor:pointer',
      );
      bar.append(title, done);
      const list = document.createElement('div');
      list.setAttribute('style', 'margin:12px 0;background:#fff');
      settingsKinds.forEach(([kind, key], i) => {
        const row = document.createElement('label');
        row.setAttribute('style', 'display:flex;align-items:center;padding:14px 16px;border-bottom:1px solid #f2f3f5');
        const name = document.createElement('span');
        name.textContent = texts[key] ?? kind;
        name.setAttribute('style', 'flex:1');
        const toggle = document.createElement('input');
        toggle.type = 'checkbox';
        toggle.setAttribute('role', 'switch');
        toggle.dataset['hostPermission'] = kind;
        toggle.checked = statuses[i] === 'granted' || statuses[i] === 'limited';
        toggle.setAttribute('style', 'width:22px;height:22px;accent-color:#1570dc');
        // A switch turned off leaves the permission to be asked again, as a system's settings do.
        toggle.addEventListener('change', () => void forced.set(kind, toggle.checked ? 'granted' : 'denied'));
        row.append(name, toggle);
        list.append(row);
      });
      overlay.append(bar, list);
      screen.foreground(false);
      document.body.append(overlay);
      done.focus();
      await new Promise<void>((closed) => done.addEventListener('click', () => closed(), { once: true }));
      overlay.remove();
      open = null;
      screen.foreground(true);
    })());

  return {
    setPermission: (kind, value) => void (value ? forced.set(kind, value) : forced.delete(kind)),
    setPhotoLibraryAccess: (access) => void (library = access),
    setRequestAnswer: (kind, answer) => void (answer ? answers.set(kind, answer) : answers.delete(kind)),
    openSettings,
  };
}
