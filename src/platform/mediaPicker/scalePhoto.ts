/**
 * Photo scaling in the browser: the image is decoded straight to its target size by
 * `createImageBitmap` (so a 12 MP photo never sits whole in memory as pixels), with the camera's EXIF
 * orientation applied, and re-encoded as JPEG.
 *
 * Self-contained on purpose (browser globals only, no imports, helpers inside): the scaling tests run
 * this very function in Chromium on real images.
 */
export async function scalePhotoToJpeg(
  file: Blob,
  maxWidth: number,
  maxHeight: number,
  quality: number,
): Promise<Blob> {
  // The upright size, read from the header by the image element (which applies EXIF orientation)
  // without drawing it.
  const url = URL.createObjectURL(file);
  let width: number;
  let height: number;
  try {
    const image = new Image();
    await new Promise<void>((resolve, reject) => {
      image.onload = () => resolve();
      image.onerror = () => reject(new Error("L'immagine non può essere letta"));
      image.src = url;
    });
    width = image.naturalWidth;
    height = image.naturalHeight;
  } finally {
    URL.revokeObjectURL(url);
  }
  if (!(width > 0 && height > 0)) throw new Error("L'immagine non può essere letta");

  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  const targetWidth = Math.max(1, Math.round(width * scale));
  const targetHeight = Math.max(1, Math.round(height * scale));
  const bitmap = await createImageBitmap(file, {
    imageOrientation: 'from-image',
    resizeWidth: targetWidth,
    resizeHeight: targetHeight,
    resizeQuality: 'high',
  });
  try {
    const jpegQuality = Math.min(1, Math.max(0, quality / 100));
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(targetWidth, targetHeight);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('Canvas non disponibile');
      // JPEG has no transparency: a transparent PNG would otherwise turn black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, targetWidth, targetHeight);
      context.drawImage(bitmap, 0, 0);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality: jpegQuality });
    }
    const canvas = document.createElement('canvas');
    canvas.width = targetWidth;
    canvas.height = targetHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Canvas non disponibile');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, targetWidth, targetHeight);
    context.drawImage(bitmap, 0, 0);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('Codifica JPEG non riuscita'))),
        'image/jpeg',
        jpegQuality,
      ),
    );
  } finally {
    bitmap.close();
  }
}
