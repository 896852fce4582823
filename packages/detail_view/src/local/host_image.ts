import { NimboImageRequestOptionsSrcNormal, type NimboImageLoader } from '@nimbo/image_adaptor';

/** The picture's address for an image element and how to let it go. */
export interface LocalImageSource {
  url: string;
  release: () => void;
}

/** Local pictures through the host's image loader: held while shown, released after. */
export const hostImage =
  (loader: Pick<NimboImageLoader, 'hold'>) =>
  async (path: string): Promise<LocalImageSource> => {
    const hold = loader.hold(
      'file',
      new NimboImageRequestOptionsSrcNormal({
        src: path,
        cacheKey: `local-original\n${path}`,
        autoScale: false,
        isImage: true,
        thumbnailType: 0,
      }),
    );
    try {
      return { url: (await hold.loading).url, release: () => hold.release() };
    } catch (error) {
      hold.release();
      throw error;
    }
  };
