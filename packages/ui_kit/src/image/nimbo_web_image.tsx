import { useEffect, useState, type ReactNode } from 'react';
import { FileCover, NimboShareViewComponent, logRejection, useServices, type HostsView } from '@nimbo/base_sdk';
import {
  NimboImageRequestOptionsSrcNormal,
  isSameOrigin,
  isServiceImageHost,
  type NimboImageKind,
} from '@nimbo/image_adaptor';
import { isNotEmptyString } from '../utils/string_utils';
import { processKey, processMap, type ImageSize } from './image_size_process';
import { NativeImageView, type BoxFit, type ImageErrorBuilder } from './native_image_view';

/** The generic file icon, filling its box. */
export function defaultImage(): ReactNode {
  return <FileCover type="unknown" fill />;
}

/** The default view of a picture that failed to load. */
export const errorWidget: ImageErrorBuilder = () => defaultImage();

export interface NimboWebImageProps {
  /** The signed-in user's access token ("" without one). */
  token: string;
  /** The signed-in domain's API host, with scheme ("" or null without one). */
  apiHost: string | null | undefined;
  driveId?: string | null;
  fileId?: string | null;
  url?: string | null;
  localPath?: string | null;
  /** Accepted, but a photo-library item is shown through `NimboWebImage.assetId`. */
  assetId?: string | null;
  storeKey?: string | null;
  imageSize?: ImageSize;
  isVideo?: boolean;
  autoScale?: boolean;
  thumbnailType?: number;
  width?: number;
  height?: number;
  fit?: BoxFit;
  placeholder?: (source: string) => ReactNode;
  errorWidget?: ImageErrorBuilder;
  onError?: (error: unknown, stack: string | undefined) => void;
  /** The file lies inside this share: its picture comes from the share's host with the share's token. */
  shareId?: string | null;
  /** The share's token; the share module is asked for it when none is given. */
  shareToken?: string | null;
  /** The share's API host; the stored share host by default. */
  shareHost?: string | null;
}

/** The hosts a picture's credentials depend on. */
export type ImageHosts = Pick<HostsView, 'apiBaseHost' | 'apiShareHost' | 'tokenHost'>;

/** For pictures that never go to a host (local files, photo-library items). */
const noHosts: ImageHosts = { apiBaseHost: null, apiShareHost: null, tokenHost: '' };

/** A query value as a URL query component: unreserved bytes stay, a space is "+", the rest %XX. */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function originOf(host: string | null | undefined): string | null {
  if (!isNotEmptyString(host)) return null;
  try {
    const origin = new URL(host).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

export interface SourceInput {
  apiHost: string | null | undefined;
  driveId?: string | null;
  fileId?: string | null;
  url?: string | null;
  localPath?: string | null;
  imageSize?: ImageSize;
  isVideo?: boolean;
}

/**
 * What is loaded: the local path, else the URL, else the service's thumbnail of the file on the
 * API host (scheme, host and port kept). Without both ids, or without a host, there is nothing.
 */
function generateSrc({
  apiHost,
  driveId,
  fileId,
  url,
  localPath,
  imageSize = 'middle',
  isVideo = false,
}: SourceInput): string {
  if (isNotEmptyString(localPath)) return localPath;
  if (isNotEmptyString(url)) return url;
  const origin = originOf(apiHost);
  if (!origin || !isNotEmptyString(driveId) || !isNotEmptyString(fileId)) return '';
  const process = processMap().get(processKey(imageSize, isVideo)) ?? '';
  const query = [
    ['drive_id', driveId],
    ['file_id', fileId],
    [isVideo ? 'video_thumbnail_process' : 'image_thumbnail_process', process],
  ]
    .map(([key, value]) => `${key}=${encodeQueryComponent(value!)}`)
    .join('&');
  return `${origin}/v2/file/download?${query}`;
}

/** The cache key: the store key and "_" when given, then the file id and the size word, else the path or the URL. */
function generateCacheKey(
  imageSize: ImageSize,
  storeKey?: string | null,
  url?: string | null,
  localPath?: string | null,
  fileId?: string | null,
): string {
  const prefix = isNotEmptyString(storeKey) ? `${storeKey}_` : '';
  if (isNotEmptyString(fileId)) return `${prefix}${fileId}_${imageSize}`;
  if (isNotEmptyString(localPath)) return `${prefix}${localPath}`;
  if (isNotEmptyString(url)) return `${prefix}${url}`;
  return prefix;
}

function generateImageType(localPath?: string | null): NimboImageKind {
  return isNotEmptyString(localPath) ? 'file' : 'network';
}

/** The worked-out picture of a view: source, cache key, kind and the request handed to the loader (none without a source). */
export interface ResolvedImage {
  readonly source: string;
  readonly cacheKey: string;
  readonly kind: NimboImageKind;
  readonly driveId: string;
  readonly request: NimboImageRequestOptionsSrcNormal | null;
}

interface RequestInput {
  kind: NimboImageKind;
  source: string;
  cacheKey: string;
  token: string;
  autoScale: boolean;
  isVideo: boolean;
  thumbnailType: number;
  shareId?: string | null;
  /** Null while the share's token is still asked for: nothing is loaded from the share's host yet. */
  shareToken?: string | null;
  shareHost?: string | null;
  /** The domain's own hosts, which see the access token. */
  hosts: ImageHosts;
}

/**
 * Credentials go only where they belong: the user's access token to the domain's own API and token
 * hosts, a share's token to that share's host. A file inside a share never carries the user's token.
 */
function requestOf({
  kind,
  source,
  cacheKey,
  token,
  autoScale,
  isVideo,
  thumbnailType,
  shareId,
  shareToken,
  shareHost,
  hosts,
}: RequestInput): NimboImageRequestOptionsSrcNormal | null {
  if (!source) return null;
  const network = kind === 'network';
  const inShare = isNotEmptyString(shareId);
  const toShare = network && inShare && isSameOrigin(source, shareHost);
  if (toShare && shareToken === null) return null;
  return new NimboImageRequestOptionsSrcNormal({
    src: source,
    cacheKey,
    accessToken: network && !inShare && isServiceImageHost(source, hosts) ? token : '',
    shareToken: toShare ? (shareToken ?? '') : '',
    autoScale: kind === 'network' ? false : autoScale,
    isImage: !isVideo,
    thumbnailType,
  });
}

/**
 * Works out the picture of the general view. Inside a share the address is composed on the share's
 * host; a null `shareToken` means it is still asked for.
 */
export function resolveWebImage(props: NimboWebImageProps, hosts: ImageHosts): ResolvedImage {
  const imageSize = props.imageSize ?? 'middle';
  const inShare = isNotEmptyString(props.shareId);
  const shareHost = inShare ? (props.shareHost ?? hosts.apiShareHost ?? props.apiHost) : null;
  const source = generateSrc({ ...props, apiHost: inShare ? shareHost : props.apiHost, imageSize });
  const kind = generateImageType(props.localPath);
  const cacheKey = generateCacheKey(imageSize, props.storeKey, props.url, props.localPath, props.fileId);
  return {
    source,
    cacheKey,
    kind,
    driveId: props.driveId ?? '',
    request: requestOf({
      kind,
      source,
      cacheKey,
      token: props.token,
      autoScale: props.autoScale ?? true,
      isVideo: props.isVideo ?? false,
      thumbnailType: props.thumbnailType ?? 1,
      shareId: props.shareId,
      shareToken: props.shareToken,
      shareHost,
      hosts,
    }),
  };
}

/**
 * The token of the share a view shows a file of: the caller's, else the share module's, asked once
 * per share id ("" when there is none); null while it is asked for. Outside a share: "".
 */
function useShareToken(shareId: string | null | undefined, given: string | null | undefined): string | null {
  const wanted = isNotEmptyString(shareId) && !isNotEmptyString(given) ? shareId : null;
  const [found, setFound] = useState<{ shareId: string; token: string } | null>(null);
  useEffect(() => {
    if (wanted === null) return;
    let active = true;
    const settle = (token: string | undefined) => {
      if (active) setFound({ shareId: wanted, token: token ?? '' });
    };
    Promise.resolve()
      .then(() => NimboShareViewComponent.getInstance()?.getFileShareToken(wanted))
      .then(settle, (error: unknown) => {
        logRejection('image.view', 'The share token could not be fetched')(error);
        settle(undefined);
      });
    return () => {
      active = false;
    };
  }, [wanted]);
  if (!isNotEmptyString(shareId)) return '';
  if (isNotEmptyString(given)) return given;
  return found?.shareId === wanted ? found.token : null;
}

interface ViewOptions {
  width?: number;
  height?: number;
  fit?: BoxFit;
  placeholder?: (source: string) => ReactNode;
  errorWidget?: ImageErrorBuilder;
  onError?: (error: unknown, stack: string | undefined) => void;
}

function view(resolved: ResolvedImage, options: ViewOptions) {
  return (
    <NativeImageView
      kind={resolved.kind}
      source={resolved.source}
      request={resolved.request}
      width={options.width}
      height={options.height}
      fit={options.fit ?? 'cover'}
      errorBuilder={options.errorWidget ?? errorWidget}
      onError={options.onError}
      placeholder={options.placeholder}
    />
  );
}

export interface LocalPathImageProps {
  path: string;
  token: string;
  errorWidget?: ImageErrorBuilder;
  fit?: BoxFit;
  placeholder?: (source: string) => ReactNode;
  thumbnailType?: number;
}

export interface AssetImageProps {
  assetId: string;
  token: string;
  errorWidget?: ImageErrorBuilder;
  fit?: BoxFit;
  placeholder?: (source: string) => ReactNode;
  isVideo?: boolean;
}

/** A picture from a local file. */
function resolveLocalPath({ path, token, thumbnailType = 1 }: LocalPathImageProps): ResolvedImage {
  const cacheKey = generateCacheKey('middle', null, null, path, null);
  return {
    source: path,
    cacheKey,
    kind: 'file',
    driveId: '',
    request: requestOf({
      kind: 'file',
      source: path,
      cacheKey,
      token,
      autoScale: true,
      isVideo: false,
      thumbnailType,
      hosts: noHosts,
    }),
  };
}

/** An item of the phone's photo library. */
function resolveAssetId({ assetId, token, isVideo = false }: AssetImageProps): ResolvedImage {
  return {
    source: assetId,
    cacheKey: assetId,
    kind: 'photoAsset',
    driveId: '',
    request: requestOf({
      kind: 'photoAsset',
      source: assetId,
      cacheKey: assetId,
      token,
      autoScale: true,
      isVideo,
      thumbnailType: 1,
      hosts: noHosts,
    }),
  };
}

/**
 * The one view of pictures that are not the app's own assets: a file's server thumbnail, a
 * picture at an address or a local file. The host's image loader fetches, decodes and caches it.
 */
export function NimboWebImage(props: NimboWebImageProps) {
  const { hosts } = useServices();
  const shareToken = useShareToken(props.shareId, props.shareToken);
  return view(resolveWebImage({ ...props, shareToken }, hosts), props);
}

NimboWebImage.localPath = function NimboWebImageLocalPath(props: LocalPathImageProps) {
  return view(resolveLocalPath(props), props);
};

NimboWebImage.assetId = function NimboWebImageAsset(props: AssetImageProps) {
  return view(resolveAssetId(props), props);
};

NimboWebImage.generateSrc = generateSrc;
NimboWebImage.generateCacheKey = generateCacheKey;
NimboWebImage.generateImageType = generateImageType;
NimboWebImage.resolveLocalPath = resolveLocalPath;
NimboWebImage.resolveAssetId = resolveAssetId;
