// What the picture functions of the media module need, as one lazily loaded piece.
export { asPng, saveAsPng } from './album'
export { blobFromSource, blobToDataUrl, canvasToBlob, loadImage } from './blobs'
export { compressPicture } from './compress'
export { chosenPictures, imageInfo, saveSourceToAlbum, sourceToDataUrl } from './mediaWork'
