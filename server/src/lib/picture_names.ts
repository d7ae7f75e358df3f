// Apart from the pictures' preparing, so what only names a stored file loads no image library (the reader
// threads draw the lists' thumbnail addresses).

const THUMB = /^([A-Za-z0-9_-]+)\.thumb\.(jpg|png|webp)$/;

/** The thumbnail is stored beside its picture: `name.jpg` has `name.thumb.jpg`. */
export function thumbnailName(name: string): string {
  return name.replace(/\.(jpg|png|webp)$/, '.thumb.$1');
}

/** The picture a stored file belongs to: itself, or the picture whose thumbnail it is. */
export function pictureOf(name: string): string {
  const match = THUMB.exec(name);
  return match ? `${match[1]}.${match[2]}` : name;
}
