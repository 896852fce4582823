// A module of its own, so that the start can name the channel without loading the loader.
export const imageLoaderChannelName = 'dev.uiframe/image_loader';
