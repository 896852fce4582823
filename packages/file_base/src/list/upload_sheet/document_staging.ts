import { MethodChannel, platformBinding } from '@nimbo/platform';

/** The host's staging store: files handed over to the transfer engine by path. */
export const stagingChannelName = 'nimbo_staging';

export interface DocumentStaging {
  /** Writes a fresh copy (under a temporary name, then renamed) and answers its path. */
  stage(name: string, bytes: Uint8Array): Promise<string>;
  /** Removes a staged copy; one already gone is no error. */
  remove(path: string): Promise<void>;
}

const channel = () => new MethodChannel(stagingChannelName, platformBinding().messenger);

export const hostStaging: DocumentStaging = {
  stage: async (name, bytes) => {
    const path = await channel().invokeMethod<string>('stage', { name, bytes });
    if (typeof path !== 'string' || !path) throw new Error('The host staged nothing');
    return path;
  },
  remove: async (path) => void (await channel().invokeMethod('remove', { path })),
};

/** The bytes of a template ("Word.docx", "Excel.xlsx", "Txt.txt", "PowerPoint.pptx"). */
export async function loadTemplate(name: string): Promise<Uint8Array> {
  // The templates' addresses (small ones inlined by the build) load with the first new document.
  const url = (await import('./template_assets')).templateUrl(name);
  if (!url) throw new Error(`No template ${name}`);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Template ${name}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
