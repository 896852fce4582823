import { JsonKinds as K, jsonModel, optional } from '../json_model';

/** Addresses of one part of a live photo. */
export interface URLInfo {
  readonly url: string | null;
  readonly thumbnail: string | null;
  readonly downloadUrl: string | null;
  readonly crc64Hash: string | null;
}
export const URLInfo = jsonModel<URLInfo>('URLInfo', {
  url: optional('url', K.string),
  thumbnail: optional('thumbnail', K.string),
  downloadUrl: optional('download_url', K.string),
  crc64Hash: optional('crc64_hash', K.string),
});

/** The still and motion parts of a live photo; `mov` plays as a video. */
export interface LivePhotoInfo {
  readonly jpeg: URLInfo | null;
  readonly heic: URLInfo | null;
  readonly mov: URLInfo | null;
}
export const LivePhotoInfo = jsonModel<LivePhotoInfo>('LivePhotoInfo', {
  jpeg: optional('jpeg', K.model(URLInfo)),
  heic: optional('heic', K.model(URLInfo)),
  mov: optional('mov', K.model(URLInfo)),
});
