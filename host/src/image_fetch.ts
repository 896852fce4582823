// Fetching a picture from the network, in a form that runs the same in the page and in a worker.
import { maxRedirects, nextRedirectHop, type RedirectHop } from '@nimbo/platform';
import { imageDimensions, type PixelSize } from './image_dimensions';

export interface PictureSource {
  readonly src: string;
  readonly accessToken: string;
  readonly shareToken: string;
}

/** What reading a picture came to; every form can be posted between threads. */
export type PictureRead =
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array<ArrayBuffer>; readonly type: string }
  /** Read in a worker: its bytes already behind an object URL, with its pixel size when its header told. */
  | { readonly kind: 'url'; readonly url: string; readonly size: number; readonly pixels: PixelSize | null }
  /** An address the image element loads by itself. */
  | { readonly kind: 'direct'; readonly url: string }
  | { readonly kind: 'failed'; readonly message: string; readonly errMsg: string; readonly status?: number };

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * GETs `src`. While it carries credentials it follows redirects by hand, so that they stay behind
 * when the origin changes (fetch would hand "x-share-token" on); a page sees such a redirect
 * without its target, and the picture fails.
 */
async function fetchPicture(fetch: Fetch, src: string, credentials: Record<string, string>): Promise<Response> {
  let hop: RedirectHop = { url: src, method: 'GET', headers: new Headers(credentials), body: undefined };
  for (let hops = 0; ; hops++) {
    const redirect = [...hop.headers.keys()].length > 0 ? 'manual' : 'follow';
    const response = await fetch(hop.url, {
      headers: Object.fromEntries(hop.headers),
      credentials: 'omit',
      mode: 'cors',
      redirect,
    });
    if (response.type === 'opaqueredirect') throw new TypeError("The picture's host answered with a redirect");
    const next = nextRedirectHop(hop, response);
    if (!next) return response;
    if (hops >= maxRedirects) throw new TypeError(`More than ${maxRedirects} redirects`);
    void response.body?.cancel().catch(() => {});
    hop = next;
  }
}

/** Fetches a picture with the request's credentials and reads its bytes into memory. */
export async function readPicture(fetch: Fetch, request: PictureSource): Promise<PictureRead> {
  const headers: Record<string, string> = {};
  if (request.accessToken) headers['authorization'] = request.accessToken;
  if (request.shareToken) headers['x-share-token'] = request.shareToken;
  let response: Response;
  try {
    response = await fetchPicture(fetch, request.src, headers);
  } catch (error) {
    // A foreign picture without CORS can still be shown by the image element itself.
    if (!request.accessToken && !request.shareToken && /^https?:/i.test(request.src))
      return { kind: 'direct', url: request.src };
    return { kind: 'failed', message: 'The picture could not be fetched', errMsg: String(error) };
  }
  if (!response.ok)
    return {
      kind: 'failed',
      message: `HTTP ${response.status}`,
      errMsg: await response.text().catch(() => ''),
      status: response.status,
    };
  try {
    // Read once into memory: the size check then needs no second read of a blob.
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { kind: 'bytes', bytes, type: response.headers.get('content-type') ?? '' };
  } catch (error) {
    return { kind: 'failed', message: 'The picture could not be fetched', errMsg: String(error) };
  }
}

/** A worker's question: the picture of `request`, answered under the same `id`. */
export interface PictureQuestion {
  readonly id: number;
  readonly request: PictureSource;
}

export interface PictureAnswer {
  readonly id: number;
  readonly read: PictureRead;
}

/**
 * The worker's side: reads the picture, and hands its bytes on as an object URL with its pixel
 * size. Object URLs a worker makes are the page's to load and to revoke.
 */
export async function answerPicture(
  fetch: Fetch,
  question: PictureQuestion,
  objectUrl: (blob: Blob) => string = (blob) => URL.createObjectURL(blob),
): Promise<PictureAnswer> {
  const read = await readPicture(fetch, question.request);
  if (read.kind !== 'bytes') return { id: question.id, read };
  const blob = new Blob([read.bytes], { type: read.type });
  return {
    id: question.id,
    read: { kind: 'url', url: objectUrl(blob), size: blob.size, pixels: imageDimensions(read.bytes) },
  };
}
