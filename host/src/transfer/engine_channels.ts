import { msgwireChannelName } from '@nimbo/platform';

/** The methods the engine serves: what the client's bridges send for uploads and downloads. */
export const uploadEngineMethods = [
  'setup',
  'setAccessToken',
  'setEnableFastUpload',
  'batchStartUploadTask',
  'batchPauseUploadTask',
  'batchStopUploadTask',
  'batchStartDownloadTask',
  'batchPauseDownloadTask',
  'batchStopDownloadTask',
  'saveAssetToAlbum',
] as const;

/** The engine's channels (only the checksum's while another engine serves the transfers). */
export function uploadEngineChannels(withTransfers: boolean): string[] {
  const name = (iface: string, method: string) => msgwireChannelName('nimbo_transfer_sdk', iface, method);
  return [
    ...(withTransfers ? uploadEngineMethods.map((method) => name('TransferApi', method)) : []),
    name('AssetEntityApi', 'calculateChecksum'),
  ];
}
